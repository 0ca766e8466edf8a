import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BookmarkQuery } from '../api/records';
import { Catalog } from '../catalog/Catalog';
import { DialogCenter } from '../controls/dialogs';
import { batchAccount, bookmarkOf, gate, isGetOf } from '../testing/batchRig';
import { renderInShell } from '../testing/screenRig';
import { BatchBar } from './BatchBar';
import { LibraryBatch } from './libraryBatch';

let account: Awaited<ReturnType<typeof batchAccount>>;

beforeEach(async () => {
  account = await batchAccount('batch-bar@example.com');
});

afterEach(async () => {
  await account.service.stop();
});

describe('the busy bar', () => {
  it('shows how far the batch has come, and "Stop" lets those in flight finish and begins no other', async () => {
    const ids = await account.bookmarks(10);
    const gates = ids.map((id) => {
      const each = gate();
      account.service.holdWhile(isGetOf([id]), each.promise);
      return each;
    });
    const notices: string[] = [];
    const batch = new LibraryBatch({
      session: () => account.session(),
      catalog: new Catalog(account.api),
      dialogs: new DialogCenter(),
      notify: (message) => notices.push(message),
      changed: () => undefined,
      reloadFirstPage: () => undefined,
      deleted: () => undefined,
    });
    renderInShell(<BatchBar batch={batch} />);
    expect(screen.queryByRole('progressbar')).toBeNull();

    const firstFour = ids.slice(0, 4).map((id) => account.service.arrival(isGetOf([id])));
    await act(async () => {
      await batch.act('favorite', ids, new BookmarkQuery());
      await Promise.all(firstFour);
    });
    const bar = () => screen.getByRole('progressbar');
    expect(bar()).toHaveAccessibleName('Changing 0 of 10…');
    expect(bar().props).toMatchObject({ 'aria-valuenow': 0, 'aria-valuemax': 10 });

    await act(async () => {
      gates[0].open();
      gates[1].open();
    });
    await waitFor(() => expect(bar()).toHaveAccessibleName('Changing 2 of 10…'));
    // Read out as it began, and again only at a quarter of the way.
    expect(screen.getByText('Changing 0 of 10…')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByRole('button', { name: 'Stop' })).toBeDisabled();
    await act(async () => {
      gates.forEach((each) => each.open());
      await batch.settled();
    });

    const fetched = account.service.calls('GET', '/bookmarks/').map(bookmarkOf);
    expect(fetched.sort()).toEqual(ids.slice(0, 6).sort());
    expect(notices).toEqual(["Changed 6 of 10 bookmarks. 4 couldn't be changed."]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
