import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';

import { QuilleryApi } from '../api/QuilleryApi';
import type { HttpClient } from '../api/QuilleryApi';
import { Catalog } from '../catalog/Catalog';
import { Outbox, OUTBOX_KEY_PREFIX } from '../share/Outbox';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { renderInShell } from '../testing/screenRig';
import { ScriptedService } from '../testing/scriptedService';
import { WaitingLinks } from './WaitingLinks';

// Quillery can't be reached: what waits stays waiting.
const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  service.script = () => ({ status: 0, drop: true });
});

const ACCOUNT = 'reader';
const base = { title: 'Tea', note: '', collectionId: null, tagIds: [], isFavorite: false };

/** Entries as the outbox stores them. */
function stored(id: string, kind: 'edit' | 'delete', mark: unknown) {
  const waiting = { id, account: ACCOUNT, savedAt: '2026-01-02T03:04:05.000Z', mark };
  return kind === 'edit'
    ? {
        kind,
        ...waiting,
        bookmarkId: `b-${id}`,
        url: `https://example.com/${id}`,
        base,
        changes: { title: `Edited ${id}` },
        tagNames: [],
      }
    : { kind, ...waiting, bookmarkId: `b-${id}`, url: `https://example.com/${id}`, title: 'Tea' };
}

async function shown() {
  const store = new MemoryKeyValueStore();
  store.entries.set(
    OUTBOX_KEY_PREFIX + ACCOUNT,
    JSON.stringify([
      stored('waits', 'edit', null),
      stored('goes', 'delete', null),
      stored('clash', 'edit', { kind: 'changed', fields: ['title'] }),
      stored('gone', 'edit', { kind: 'gone' }),
    ]),
  );
  const api = new QuilleryApi(
    service.baseUrl,
    () => 'dev-token',
    () => undefined,
    nodeFetch as unknown as HttpClient,
  );
  const outbox = new Outbox(store, api, new Catalog(api), { schedule: () => () => undefined });
  await outbox.useAccount(ACCOUNT);
  await outbox.settled();
  const opened: string[] = [];
  renderInShell(<WaitingLinks outbox={outbox} openBookmark={(id) => opened.push(id)} />);
  // The rows' icon font loads after the first drawing.
  await act(async () => undefined);
  return { outbox, opened };
}

const row = (title: string) =>
  screen.getAllByTestId('waiting-row').find((each) => within(each).queryByText(title) !== null)!;

describe('waiting edits and deletes', () => {
  it('say why each waits, under the title the change gives', async () => {
    await shown();
    expect(
      screen.getAllByTestId('waiting-row').map((each) =>
        within(each)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Edited waits', 'Waiting to save'],
      ['Tea', 'Waiting to delete'],
      ['Edited clash', 'Changed elsewhere'],
      ['Edited gone', 'Deleted elsewhere'],
    ]);
  });

  it('open the bookmark of an edit changed elsewhere when it is tapped', async () => {
    const { opened } = await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Edited clash, Changed elsewhere' }));
    expect(opened).toEqual(['b-clash']);
  });

  it('let an edit deleted elsewhere go at once, and ask before an edit is not saved', async () => {
    const { outbox } = await shown();
    fireEvent.press(within(row('Edited gone')).getByLabelText('Dismiss'));
    await waitFor(() => expect(outbox.entries.map((entry) => entry.id)).not.toContain('gone'));

    fireEvent.press(within(row('Edited waits')).getByLabelText("Don't save"));
    expect(await screen.findByText("Don't save these changes?")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "Don't save" })));
    await waitFor(() => expect(outbox.entries.map((entry) => entry.id)).toEqual(['goes', 'clash']));
  });
});
