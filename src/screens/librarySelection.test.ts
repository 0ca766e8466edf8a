import { BookmarkQuery } from '../api/records';
import type { Bookmark } from '../api/records';
import { Observable } from '../lib/Observable';
import { FakeLibraryService, sample } from '../testing/fakeLibraryService';
import { LibraryList } from './libraryList';
import { LibrarySelection } from './librarySelection';
import type { SelectableList } from './librarySelection';

/** 45 bookmarks, the first page of 30 loaded. */
async function loadedList() {
  const list = new LibraryList(new FakeLibraryService(45));
  await list.reset();
  return list;
}

type Step = (selection: LibrarySelection, list: LibraryList) => unknown;

describe('the selection of library rows', () => {
  it.each<[string, Step[], string[]]>([
    [
      'keeps the order the rows were chosen in, and a second toggle takes one out',
      [(s) => s.toggle('b3'), (s) => s.toggle('b1'), (s) => s.toggle('b2'), (s) => s.toggle('b1')],
      ['b3', 'b2'],
    ],
    [
      'adds the rows from the anchor down to a Shift-click, keeping those chosen before',
      [(s) => s.toggle('b4'), (s) => s.toggle('b2'), (s) => s.extendTo('b5')],
      ['b4', 'b2', 'b3', 'b5'],
    ],
    [
      'adds a range upwards in the order it runs from the anchor',
      [(s) => s.toggle('b5'), (s) => s.extendTo('b2')],
      ['b5', 'b4', 'b3', 'b2'],
    ],
    ['starts with a Shift-click alone as one row', [(s) => s.extendTo('b7')], ['b7']],
    [
      'selects all the rows loaded, not those loaded later, and keeps them through paging',
      [(s) => s.toggle('b2'), (s) => s.selectAll(), (_s, list) => list.loadMore()],
      ['b2', 'b1', ...Array.from({ length: 28 }, (_, i) => `b${i + 3}`)],
    ],
    [
      'keeps a row whose bookmark changed in place',
      [(s) => s.toggle('b2'), (_s, list) => list.replaceItem(sample(2, { title: 'Renamed' }))],
      ['b2'],
    ],
    ['ends at a reset', [(s) => s.toggle('b2'), (_s, list) => list.reset()], []],
    [
      'ends at a new query, even one that lists the same rows',
      [(s) => s.selectAll(), (_s, list) => list.setQuery(new BookmarkQuery({ text: 'Bookmark' }))],
      [],
    ],
    [
      'ignores a row the list does not hold',
      [(s) => s.toggle('b31'), (s) => s.extendTo('b40')],
      [],
    ],
    ['leaves, changing nothing, at clear', [(s) => s.selectAll(), (s) => s.clear()], []],
  ])('%s', async (_label, steps, expected) => {
    const list = await loadedList();
    const selection = new LibrarySelection(list);
    for (const step of steps) await step(selection, list);
    expect(selection.ids).toEqual(expected);
    expect([...selection.set]).toEqual(expected);
    expect(selection.active).toBe(expected.length > 0);
    // Rows loaded after the selection was made are never in it unless chosen.
    expect(selection.has('b31')).toBe(false);
  });

  it('lets go of a row that leaves the list, and of the anchor with it', () => {
    const list = new ChangingList([sample(1), sample(2), sample(3), sample(4)]);
    const selection = new LibrarySelection(list);
    selection.toggle('b1');
    selection.toggle('b3');
    list.show([sample(1), sample(2), sample(4)]);
    expect(selection.ids).toEqual(['b1']);
    expect(selection.anchor).toBeNull();
    // Without its anchor, a Shift-click starts again from the row it lands on.
    selection.extendTo('b4');
    expect(selection.ids).toEqual(['b1', 'b4']);
  });

  it('tells its listeners only when it changes, with a new set each time', async () => {
    const list = await loadedList();
    const selection = new LibrarySelection(list);
    const seen: ReadonlySet<string>[] = [];
    selection.subscribe(() => seen.push(selection.set));
    selection.toggle('b1');
    selection.extendTo('b1');
    await list.loadMore();
    selection.selectAll();
    expect(seen.map((set) => set.size)).toEqual([1, 45]);
    expect(seen[0]).not.toBe(seen[1]);
  });
});

/** A list whose rows the test sets, as a page of a list that shifted would. */
class ChangingList extends Observable implements SelectableList {
  constructor(public items: readonly Bookmark[]) {
    super();
  }

  readonly pages = 1;

  show(items: readonly Bookmark[]): void {
    this.items = items;
    this.notifyListeners();
  }
}
