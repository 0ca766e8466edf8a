import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { renderApp } from '../testing/appRig';
import { listBatchDrawn } from '../testing/listWaits';
import { ScriptedLibrary } from '../testing/scriptedLibrary';
import { ScriptedService } from '../testing/scriptedService';
import { NOTHING_CHOSEN } from './RouterView';

// A real server on loopback answers more slowly when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

/**
 * One server serves the whole file; only its script is swapped before each test, so no bookmark
 * carries over to the next.
 */
const service = new ScriptedService();
let library: ScriptedLibrary;
/**
 * Read while the file loads, before any test resizes, so it holds the size to go back to.
 */
const phone = Dimensions.get('window');
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  library = new ScriptedLibrary();
  service.script = library.script;
});
// The window size is global to the module, so a wide window left behind would change the layout of
// the next test.
afterEach(() => resize(phone.width, phone.height));

/**
 * Setting the dimensions notifies the mounted components, and act applies their redraw before it
 * returns. That is why the tests can check the layout straight after a resize.
 */
function resize(width: number, height: number) {
  act(() => {
    // The spread keeps the scale and font scale of the original window; only the two lengths
    // change.
    const window = { ...phone, width, height };
    Dimensions.set({ window, screen: window });
  });
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const listShown = () => screen.queryByLabelText('Search your bookmarks') !== null;
// A plain flag: a failed check on the element itself would format the whole drawn tree at every
// try of `waitFor`, which takes seconds and holds up the redraws it waits for.
const titleShown = () => screen.queryByLabelText('Title') !== null;

describe('the view of the stack, by window', () => {
  it('draws the bookmark beside the list on a wide window, and back closes it first', async () => {
    resize(1280, 800);
    library.addBookmark({ url: 'https://example.com/a', title: 'First' });
    library.addBookmark({ url: 'https://example.com/b', title: 'Second' });
    await renderApp(service, { signedIn: true });
    fireEvent.press(await screen.findByText('First'));
    expect(await screen.findByDisplayValue('First')).toBeTruthy();
    expect(listShown()).toBe(true);
    expect(screen.queryByText(NOTHING_CHOSEN)).toBeNull();
    const marked = screen
      .getAllByTestId('bookmark-row')
      .filter(
        (row) => within(row).getAllByRole('button')[0].props.accessibilityState?.selected === true,
      );
    expect(marked).toHaveLength(1);
    expect(within(marked[0]).getByText('First')).toBeTruthy();

    fireEvent.press(screen.getByText('Second'));
    expect(await screen.findByDisplayValue('Second')).toBeTruthy();
    expect(screen.queryByDisplayValue('First')).toBeNull();

    pressBack();
    await waitFor(() => expect(titleShown()).toBe(false));
    expect(screen.getByText(NOTHING_CHOSEN)).toBeTruthy();
    expect(listShown()).toBe(true);
    // The list, wide again, draws its rows anew.
    await listBatchDrawn();
  });

  it('closes the right side when the row menu deletes its bookmark, and keeps it for another', async () => {
    resize(1280, 800);
    library.addBookmark({ url: 'https://example.com/a', title: 'First' });
    library.addBookmark({ url: 'https://example.com/b', title: 'Second' });
    library.addBookmark({ url: 'https://example.com/c', title: 'Third' });
    await renderApp(service, { signedIn: true });
    fireEvent.press(await screen.findByText('First'));
    await screen.findByDisplayValue('First');
    const deleteByMenu = async (title: string) => {
      const row = screen
        .getAllByTestId('bookmark-row')
        .find((r) => within(r).queryByText(title) !== null)!;
      fireEvent.press(within(row).getByLabelText('More'));
      fireEvent.press(await screen.findByRole('menuitem', { name: 'Delete' }));
      // Once the question shows, the screens under it (and their Delete) are hidden.
      await screen.findByText('Delete this bookmark?');
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      // The rows only (the closing sheet is named by the title), hidden ones too.
      const rowLeft = () =>
        screen
          .queryAllByTestId('bookmark-row', { includeHiddenElements: true })
          .some((r) => within(r).queryByText(title, { includeHiddenElements: true }) !== null);
      await waitFor(() => expect(rowLeft()).toBe(false));
    };

    // Another row: the open bookmark stays on the right, and the deleted row goes at once.
    await deleteByMenu('Third');
    // Listed again from page 1.
    await screen.findByText('2 bookmarks');
    expect(screen.getByDisplayValue('First')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();

    await deleteByMenu('First');
    await screen.findByText('1 bookmark');
    // A busy machine may take a while over the two redraws.
    await waitFor(() => expect(titleShown()).toBe(false), { timeout: 10_000 });
    expect(screen.getByText(NOTHING_CHOSEN)).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
    await listBatchDrawn();
  });

  it('shows an empty library alone, asking for no choice beside it', async () => {
    resize(1280, 800);
    await renderApp(service, { signedIn: true });
    expect(
      await screen.findByText(
        'Nothing saved yet. Share a link from any app to Quillery, or tap Add.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(NOTHING_CHOSEN)).toBeNull();
  });

  it('keeps the open bookmark and its edits across the threshold, both ways', async () => {
    resize(1280, 800);
    library.addBookmark({ url: 'https://example.com/a', title: 'Kept' });
    await renderApp(service, { signedIn: true });
    fireEvent.press(await screen.findByText('Kept'));
    await screen.findByDisplayValue('Kept');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Typed before the turn');

    resize(412, 915);
    expect(screen.getByDisplayValue('Typed before the turn')).toBeTruthy();
    expect(listShown()).toBe(false);
    resize(915, 412);
    expect(listShown()).toBe(false);
    resize(1280, 800);
    expect(screen.getByDisplayValue('Typed before the turn')).toBeTruthy();
    expect(listShown()).toBe(true);
    await listBatchDrawn();
  });
});
