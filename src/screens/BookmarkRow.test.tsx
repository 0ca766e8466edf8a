/** @jest-environment jsdom */
import '../testing/jsdomGlobals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { ReactElement } from 'react';

import { QuilleryTheme } from '../app/QuilleryTheme';
import type { AppTheme } from '../controls/theme';
import { sample } from '../testing/fakeLibraryService';
// The web's row, which the phone's build leaves out.
import { BookmarkRow } from './BookmarkRow.web';
import { GridStops } from './rowTabStop';
import { AppThemeProvider } from '../controls/theme';

const light = QuilleryTheme.light();
/** A theme whose texts are set in other type than the first one's. */
const larger: AppTheme = {
  ...light,
  fonts: {
    ...light.fonts,
    bodyLarge: { ...light.fonts.bodyLarge, fontFamily: 'Atkinson', fontSize: 19, lineHeight: 28 },
    bodyMedium: { ...light.fonts.bodyMedium, fontFamily: 'Atkinson', fontSize: 17 },
  },
};

const bookmark = sample(1, { domain: 'site1.example' });

function row(theme: AppTheme): ReactElement {
  return (
    <AppThemeProvider theme={theme}>
      <BookmarkRow bookmark={bookmark} selected={false} onOpen={() => {}} onMenu={() => {}} />
    </AppThemeProvider>
  );
}

/** The type the page gives an element of the row's text's classes, as a browser would lay it out. */
function typeOf(text: string) {
  // The row's texts are the page's own elements, which the queries for native texts pass by.
  const [drawn] = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { children?: unknown } }) =>
      node.type === 'span' && node.props.children === text,
  );
  const probe = document.createElement('span');
  probe.className = String(drawn.props.className);
  document.body.appendChild(probe);
  const { fontFamily, fontSize, lineHeight } = getComputedStyle(probe);
  probe.remove();
  return { fontFamily, fontSize, lineHeight };
}

const typeSet = (font: AppTheme['fonts']['bodyLarge']) => ({
  fontFamily: font.fontFamily,
  fontSize: `${font.fontSize}px`,
  lineHeight: `${font.lineHeight}px`,
});

describe('the web row', () => {
  it('sets its texts in the type of the theme drawn now, not of the first one it met', async () => {
    const view = render(row(light));
    // Until the icons' font has come, the toolkit's icon, drawn in its place, loads it.
    await act(async () => {});
    expect(typeOf('Bookmark 1')).toEqual(typeSet(light.fonts.bodyLarge));
    view.rerender(row(larger));
    expect(typeOf('Bookmark 1')).toEqual(typeSet(larger.fonts.bodyLarge));
    expect(typeOf('site1.example')).toEqual(typeSet(larger.fonts.bodyMedium));
    view.rerender(row(light));
    expect(typeOf('site1.example')).toEqual(typeSet(light.fonts.bodyMedium));
  });
});

describe('the web row as a row of the grid', () => {
  type Node = { type: unknown; props: Record<string, unknown> };
  const byRole = (role: string) =>
    screen.UNSAFE_root.findAll((node: Node) => node.type === 'div' && node.props.role === role);
  const cellTarget = (className: string) => {
    const element = document.createElement('div');
    element.className = className;
    return element;
  };
  const pressed: string[] = [];
  const gridRow = (props: Partial<Parameters<typeof BookmarkRow>[0]> = {}) => (
    <AppThemeProvider theme={light}>
      <BookmarkRow
        bookmark={bookmark}
        selected={false}
        onOpen={(b, how) => pressed.push(`open ${b.id} ${how ?? ''}`)}
        onMenu={(b) => pressed.push(`menu ${b.id}`)}
        onGridKey={(b, key, cell) => {
          pressed.push(`key ${b.id} ${key} ${cell}`);
          return key !== 'a';
        }}
        {...props}
      />
    </AppThemeProvider>
  );
  beforeEach(() => pressed.splice(0));

  it('says it is selected, and puts only the cell holding the Tab stop in the tab order', async () => {
    const view = render(gridRow({ checked: true, tabStop: 'more' }));
    await act(async () => {});
    const [row] = byRole('row');
    expect(row.props['aria-selected']).toBe(true);
    expect(byRole('gridcell').map((cell: Node) => cell.props.tabIndex)).toEqual([-1, 0]);
    view.rerender(gridRow({ checked: false, tabStop: null }));
    expect(byRole('row')[0].props['aria-selected']).toBe(false);
    expect(byRole('gridcell').map((cell: Node) => cell.props.tabIndex)).toEqual([-1, -1]);
  });

  it.each([
    ['Enter on the open part opens it', 'Enter', {}, 'qrow-open', 'open b1 plain', true],
    ['Ctrl+Enter toggles it', 'Enter', { ctrlKey: true }, 'qrow-open', 'open b1 toggle', true],
    ['Enter on More opens the menu', 'Enter', {}, 'qrow-more', 'menu b1', true],
    ['Shift+F10 opens the menu', 'F10', { shiftKey: true }, 'qrow-open', 'menu b1', true],
    ['Space goes to the list', ' ', {}, 'qrow-open', 'key b1   open', true],
    ['an arrow goes to the list', 'ArrowDown', {}, 'qrow-more', 'key b1 ArrowDown more', true],
    ['a key the list leaves is not taken', 'a', {}, 'qrow-open', 'key b1 a open', false],
  ])('%s', async (_label, key, modifiers, cell, call, taken) => {
    render(gridRow());
    await act(async () => {});
    const prevented = jest.fn();
    fireEvent(byRole('row')[0], 'keyDown', {
      key,
      ...modifiers,
      target: cellTarget(cell),
      preventDefault: prevented,
      stopPropagation: () => undefined,
    });
    expect(pressed).toEqual([call]);
    expect(prevented).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it.each([
    ['a click opens', {}, 'open b1 plain'],
    ['Ctrl-click toggles', { ctrlKey: true }, 'open b1 toggle'],
    ['⌘-click toggles', { metaKey: true }, 'open b1 toggle'],
    ['Shift-click selects the range', { shiftKey: true }, 'open b1 range'],
  ])('%s', async (_label, modifiers, call) => {
    render(gridRow());
    await act(async () => {});
    fireEvent(byRole('gridcell')[0], 'click', { ...modifiers });
    expect(pressed).toEqual([call]);
  });

  it("follows the list's Tab stop itself: a move draws again only the rows it leaves and comes to", async () => {
    const stops = new GridStops();
    const marks = [1, 2, 3].map((n) => sample(n, { domain: `site${n}.example` }));
    const drawn: string[] = [];
    render(
      <AppThemeProvider theme={light}>
        {marks.map((mark, index) => (
          <Profiler key={mark.id} id={mark.id} onRender={(id) => drawn.push(id)}>
            <BookmarkRow
              bookmark={mark}
              selected={false}
              onOpen={() => undefined}
              onMenu={() => undefined}
              onGridKey={() => true}
              tabStops={stops}
              first={index === 0}
            />
          </Profiler>
        ))}
      </AppThemeProvider>,
    );
    await act(async () => {});
    const tabbable = () =>
      byRole('gridcell').map((cell: Node) => (cell.props.tabIndex === 0 ? 'T' : '-'));
    // No stop taken yet: the first row's open part.
    expect(tabbable()).toEqual(['T', '-', '-', '-', '-', '-']);
    drawn.splice(0);
    act(() => stops.set({ id: marks[1].id, cell: 'more' }));
    expect(tabbable()).toEqual(['-', '-', '-', 'T', '-', '-']);
    expect(drawn.sort()).toEqual([marks[0].id, marks[1].id]);
    drawn.splice(0);
    act(() => stops.set({ id: marks[2].id, cell: 'open' }));
    expect(tabbable()).toEqual(['-', '-', '-', '-', 'T', '-']);
    expect(drawn.sort()).toEqual([marks[1].id, marks[2].id]);
  });
});
