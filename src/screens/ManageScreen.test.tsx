import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FlatList, StyleSheet } from 'react-native';

import { renderApp } from '../testing/appRig';
import { listBatchDrawn } from '../testing/listWaits';
import { ScriptedLibrary } from '../testing/scriptedLibrary';
import { ScriptedService } from '../testing/scriptedService';

const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";

// A real server on loopback answers more slowly when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

const service = new ScriptedService();
let library: ScriptedLibrary;
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  service.seen.length = 0;
  library = new ScriptedLibrary();
  service.script = library.script;
});

const kinds = [
  {
    path: '/tags',
    title: 'Tags',
    noun: 'tag',
    add: (name: string) => library.addTag(name),
    list: () => library.tags,
    note: 'The tag is removed from every bookmark.',
  },
  {
    path: '/collections',
    title: 'Collections',
    noun: 'collection',
    add: (name: string) => library.addCollection(name),
    list: () => library.collections,
    note: 'Its bookmarks stay in your library without a collection.',
  },
];

async function open(path: string) {
  const rig = await renderApp(service, { signedIn: true, initialLocation: path });
  await waitFor(() => expect(rig.catalog.loaded).toBe(true));
  return rig;
}

/** Types into the name dialog and presses one of its buttons. */
async function answerName(text: string | null, button: 'Save' | 'Cancel' | 'done' = 'Save') {
  const field = await screen.findByLabelText('Name');
  if (text !== null) fireEvent.changeText(field, text);
  if (button === 'done') fireEvent(field, 'submitEditing');
  else fireEvent.press(screen.getByText(button));
  await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
}

const changes = () => service.seen.filter((r) => r.method !== 'GET');

describe.each(kinds)('the $title screen', (kind) => {
  it('lists the entries, or says there are none once loaded', async () => {
    await open(kind.path);
    expect(await screen.findByText(`No ${kind.noun}s yet.`)).toBeTruthy();
    expect(screen.getByText(kind.title)).toBeTruthy();

    kind.add('Reading');
    kind.add('Cooking');
    fireEvent.press(screen.getByLabelText(`New ${kind.noun}`));
    await answerName('Travel');
    expect(await screen.findByText('Travel')).toBeTruthy();
    expect(screen.getByText('Reading')).toBeTruthy();
    expect(screen.getByText('Cooking')).toBeTruthy();
    expect(screen.queryByText(`No ${kind.noun}s yet.`)).toBeNull();
    await listBatchDrawn();
  });

  it('creates with the name trimmed, and sends nothing for blank or cancelled names', async () => {
    await open(kind.path);
    const add = () => fireEvent.press(screen.getByLabelText(`New ${kind.noun}`));

    add();
    expect(await screen.findByText(`New ${kind.noun}`)).toBeTruthy();
    await answerName('   ');
    add();
    await answerName('Ideas', 'Cancel');
    expect(changes()).toEqual([]);

    add();
    await answerName('  Side project  ', 'done');
    expect(await screen.findByText('Side project')).toBeTruthy();
    expect(changes()).toEqual([
      expect.objectContaining({
        method: 'POST',
        target: kind.path,
        body: { name: 'Side project' },
      }),
    ]);
    // The list comes from a fresh listing after the change, not from the create's answer.
    expect(service.seen.at(-1)?.method).toBe('GET');
    await listBatchDrawn();
  });

  it('renames only to a different name, capitals counting', async () => {
    const item = kind.add('news');
    await open(kind.path);
    fireEvent.press(await screen.findByText('news'));
    expect(screen.getByLabelText('Name').props.value).toBe('news');
    expect(screen.getByText(`Rename ${kind.noun}`)).toBeTruthy();
    await answerName(' news ');
    expect(changes()).toEqual([]);

    fireEvent.press(screen.getByText('news'));
    await answerName('News');
    expect(await screen.findByText('News')).toBeTruthy();
    expect(changes()).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        target: `${kind.path}/${item.id}`,
        body: { name: 'News' },
      }),
    ]);
    await listBatchDrawn();
  });

  it('asks before deleting; the row goes once the refresh has answered', async () => {
    const item = kind.add('Old');
    kind.add('Kept');
    await open(kind.path);
    const row = () => screen.getByText('Old');
    const pressDelete = () =>
      fireEvent.press(within(screen.getByTestId(`entry-${item.id}`)).getByLabelText('Delete'));

    pressDelete();
    expect(await screen.findByText('Delete “Old”?')).toBeTruthy();
    expect(screen.getByText(kind.note)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete “Old”?')).toBeNull());
    expect(changes()).toEqual([]);

    pressDelete();
    let answer!: () => void;
    library.hold = new Promise((resolve) => (answer = resolve));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(changes()).toHaveLength(1));
    expect(changes()[0]).toMatchObject({ method: 'DELETE', target: `${kind.path}/${item.id}` });
    expect(row()).toBeTruthy();
    library.hold = null;
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByText('Old')).toBeNull());
    expect(screen.getByText('Kept')).toBeTruthy();
    await listBatchDrawn();
  });

  it('shows a refused change at the top, keeps the list, and clears it with the next change', async () => {
    const item = kind.add('Work');
    await open(kind.path);
    const listings = service.seen.length;
    library.failing.set(`PATCH ${kind.path}/${item.id}`, {
      status: 409,
      json: { error: 'That name is taken.' },
    });
    fireEvent.press(await screen.findByText('Work'));
    await answerName('Home');
    expect(await screen.findByText('That name is taken.')).toBeTruthy();
    expect(screen.getByText('Work')).toBeTruthy();
    // No refresh after a failed change.
    expect(service.seen).toHaveLength(listings + 1);

    fireEvent.press(screen.getByLabelText(`New ${kind.noun}`));
    await answerName('Garden');
    expect(await screen.findByText('Garden')).toBeTruthy();
    expect(screen.queryByText('That name is taken.')).toBeNull();
    await listBatchDrawn();
  });
});

it('opening while the service is unreachable says so, without the empty-list line', async () => {
  service.script = () => ({ status: 0, drop: true });
  await renderApp(service, { signedIn: true, initialLocation: '/tags' });
  expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
  expect(screen.queryByText('No tags yet.')).toBeNull();
  await listBatchDrawn();
});

it('shows the refresh failure after a create that succeeded, with the old list', async () => {
  library.addCollection('Work');
  await open('/collections');
  library.failing.set('GET /tags', { status: 500, json: { error: 'Something broke.' } });
  fireEvent.press(screen.getByLabelText('New collection'));
  await answerName('Home');
  expect(await screen.findByText('Something broke.')).toBeTruthy();
  expect(library.collections.map((c) => c.name)).toEqual(['Work', 'Home']);
  expect(screen.getByText('Work')).toBeTruthy();
  expect(screen.queryByText('Home')).toBeNull();
  await listBatchDrawn();
});

it('lifts the top bar once the list has scrolled, and names the add button on hover', async () => {
  for (let i = 0; i < 30; i += 1) library.addTag(`tag ${i}`);
  await open('/tags');
  const bar = () => StyleSheet.flatten(screen.UNSAFE_getByProps({ role: 'banner' }).props.style);
  const flat = bar().backgroundColor;
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: { contentOffset: { x: 0, y: 120 } },
  });
  expect(bar().backgroundColor).not.toBe(flat);

  // The tip is drawn for the eye alone: a screen reader hears the button's own name.
  const tip = () => screen.queryByText('New tag', { includeHiddenElements: true });
  expect(tip()).toBeNull();
  fireEvent(screen.getByLabelText('New tag'), 'pointerEnter');
  expect(tip()).toBeTruthy();
  fireEvent(screen.getByLabelText('New tag'), 'pointerLeave');
  expect(tip()).toBeNull();
  await listBatchDrawn();
});
