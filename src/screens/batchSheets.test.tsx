import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Collection, Tag } from '../api/records';
import { Catalog } from '../catalog/Catalog';
import type { CatalogService } from '../catalog/Catalog';
import { renderInShell } from '../testing/screenRig';
import { askCollectionToMoveTo, askDeleteMany, askTagsToAdd } from './batchSheets';

const settle = () => act(async () => undefined);

/** The account's lists as the service keeps them: what is made is listed from then on. */
function catalogOf(tags: readonly string[], collections: readonly string[]) {
  const held = {
    tags: tags.map((name, at) => new Tag({ id: `t${at + 1}`, name })),
    collections: collections.map((name, at) => new Collection({ id: `c${at + 1}`, name })),
  };
  const service: CatalogService = {
    tags: async () => held.tags,
    collections: async () => held.collections,
    createTag: async (name) => {
      const tag = new Tag({ id: `t${held.tags.length + 1}`, name });
      held.tags = [...held.tags, tag];
      return tag;
    },
    createCollection: async (name) => {
      const collection = new Collection({ id: `c${held.collections.length + 1}`, name });
      held.collections = [...held.collections, collection];
      return collection;
    },
  };
  return { catalog: new Catalog(service), held };
}

/** Opens a sheet in the app's dialog host; the answer it closes with comes later. */
async function open<T>(show: (dialogs: ReturnType<typeof renderInShell>['dialogs']) => Promise<T>) {
  const { dialogs } = renderInShell(<View />);
  let answer!: Promise<T>;
  await act(async () => {
    answer = show(dialogs);
  });
  await settle();
  return () => act(() => answer);
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the Add tags sheet', () => {
  it('adds the tags chosen and the names typed, once something is chosen', async () => {
    const { catalog } = catalogOf(['Work', 'Home'], []);
    const answer = await open((dialogs) => askTagsToAdd(dialogs, catalog, 3));
    expect(screen.getByRole('heading', { name: 'Add tags to 3 bookmarks' })).toBeOnTheScreen();
    expect(button('Add tags')).toBeDisabled();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Home' }));
    const field = screen.getByLabelText('Add a tag');
    fireEvent.changeText(field, 'Later');
    fireEvent(field, 'submitEditing');
    await settle();
    // Enter took the name; the sheet is still open.
    expect(screen.getByText('Later')).toBeOnTheScreen();
    fireEvent.press(button('Add tags'));

    expect(await answer()).toEqual({ ids: ['t2'], newNames: ['Later'] });
    expect(screen.queryByRole('heading', { name: 'Add tags to 3 bookmarks' })).toBeNull();
  });

  it('gives nothing when cancelled, whatever was chosen', async () => {
    const { catalog } = catalogOf(['Work'], []);
    const answer = await open((dialogs) => askTagsToAdd(dialogs, catalog, 1));
    expect(screen.getByRole('heading', { name: 'Add tags to 1 bookmark' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Work' }));
    fireEvent.press(button('Cancel'));
    expect(await answer()).toBeNull();
  });
});

describe('the Move sheet', () => {
  it('offers "No collection" and the collections, and moves to the one chosen', async () => {
    const { catalog } = catalogOf([], ['Desk', 'Shelf']);
    const answer = await open((dialogs) => askCollectionToMoveTo(dialogs, catalog, 3));
    expect(screen.getByRole('heading', { name: 'Move 3 bookmarks' })).toBeOnTheScreen();
    fireEvent.press(button('Collection: No collection'));
    await settle();
    const radios = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
    expect(radios).toEqual(['No collection', 'Desk', 'Shelf']);
    fireEvent.press(screen.getByRole('radio', { name: 'Shelf' }));
    await settle();
    fireEvent.press(button('Move'));
    expect(await answer()).toEqual({ collectionId: 'c2' });
  });

  it('makes a collection with "New collection…" and moves to it', async () => {
    const { catalog, held } = catalogOf([], ['Desk']);
    const answer = await open((dialogs) => askCollectionToMoveTo(dialogs, catalog, 2));
    fireEvent.press(button('Collection: No collection'));
    await settle();
    fireEvent.press(button('New collection…'));
    await settle();
    expect(screen.getByRole('heading', { name: 'New collection' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Reading list');
    fireEvent.press(button('Save'));
    await settle();

    // Back in the sheet, the new collection chosen.
    expect(button('Collection: Reading list')).toBeOnTheScreen();
    expect(held.collections.map((each) => each.name)).toEqual(['Desk', 'Reading list']);
    fireEvent.press(button('Move'));
    expect(await answer()).toEqual({ collectionId: 'c2' });
  });

  it('gives nothing when cancelled', async () => {
    const { catalog } = catalogOf([], ['Desk']);
    const answer = await open((dialogs) => askCollectionToMoveTo(dialogs, catalog, 2));
    fireEvent.press(button('Cancel'));
    expect(await answer()).toBeNull();
  });
});

describe('the delete question', () => {
  it.each([
    { count: 1, title: 'Delete 1 bookmark?', press: 'Delete', answer: true },
    { count: 3, title: 'Delete 3 bookmarks?', press: 'Cancel', answer: false },
  ])('asks "$title"; "$press" answers $answer', async ({ count, title, press, answer }) => {
    const answered = await open((dialogs) => askDeleteMany(dialogs, count));
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByText("This can't be undone.")).toBeOnTheScreen();
    fireEvent.press(button(press));
    expect(await answered()).toBe(answer);
  });
});
