import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInShell } from '../testing/screenRig';
import type { FilterChoice } from './libraryFlow';
import { pickFilter } from './librarySheets';

/** `count` choices, the named ones first, in the catalog's order, then numbered fillers. */
function choicesOf(count: number, names: readonly string[] = []): FilterChoice[] {
  const all = [...names];
  while (all.length < count) all.push(`topic-${String(all.length).padStart(2, '0')}`);
  return all.map((name, i) => ({ id: `t${i}`, name }));
}

/** Opens the sheet; its answer comes boxed, since an async function would wait for a bare one. */
async function openSheet(title: string, choices: readonly FilterChoice[]) {
  const { dialogs } = renderInShell(<></>);
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = pickFilter(dialogs, title, choices, null);
  });
  return { answer };
}

/** The entries the sheet offers now, by the names they are read out by. */
const offered = () =>
  screen
    .queryAllByRole('option')
    .map((option) => String(option.props['aria-label'] ?? option.props.accessibilityLabel));

describe("the library's filter sheets", () => {
  it.each([
    ['Tag', 21, true],
    ['Tag', 20, false],
    ['Collection', 30, false],
  ])('the %s sheet with %i entries has a filter field: %s', async (title, count, shown) => {
    await openSheet(title, choicesOf(count));
    expect(screen.queryByLabelText('Filter tags') !== null).toBe(shown);
    expect(offered()).toHaveLength(count + 1);
    expect(offered()[0]).toBe(`Any ${title.toLowerCase()}`);
  });

  it('narrows the tags to those holding the text, in any case and accents, in catalog order', async () => {
    const choices = choicesOf(30, ['Old café', 'Travel', 'Cafeteria', 'CAFÉ racer', 'Décor']);
    const { answer } = await openSheet('Tag', choices);

    fireEvent.changeText(screen.getByLabelText('Filter tags'), '  cafe ');
    // Not the names starting with the text first, as the suggestions order them.
    expect(offered()).toEqual(['Old café', 'Cafeteria', 'CAFÉ racer']);
    fireEvent.changeText(screen.getByLabelText('Filter tags'), 'DECOR');
    expect(offered()).toEqual(['Décor']);

    fireEvent.changeText(screen.getByLabelText('Filter tags'), 'zeppelin');
    expect(offered()).toEqual([]);
    expect(screen.getByText('No tags match what you typed.')).toBeTruthy();

    // Emptied, the field gives back every entry, "Any tag" first.
    fireEvent.changeText(screen.getByLabelText('Filter tags'), '');
    expect(offered()).toHaveLength(31);
    expect(screen.queryByText('No tags match what you typed.')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Filter tags'), 'racer');
    fireEvent.press(screen.getByRole('option', { name: 'CAFÉ racer' }));
    await expect(answer).resolves.toBe('t3');
  });
});
