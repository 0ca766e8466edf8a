import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Collection, Tag } from '../api/records';
import { QuilleryApiException } from '../api/QuilleryApiException';
import type { TagChoice } from '../lib/tagChoice';
import { Themed } from '../testing/themed';
import { CollectionPicker } from './CollectionPicker';
import { DialogCenter, DialogLayer } from './dialogs';
import { closeTopLayer } from './layers';
import { TagPicker } from './TagPicker';

/** Lets the icon font and the menu's animations settle, as they would before the next touch. */
const settle = () => act(async () => undefined);

const TAGS = [new Tag({ id: 't1', name: 'news' }), new Tag({ id: 't2', name: 'recipes' })];

/** An owner as the save screen is one: it holds the choices and redraws when told. */
async function tagOwner(initial: string[] = [], tags: Tag[] = TAGS) {
  let choice: TagChoice = { ids: initial, newNames: [] };
  let changes = 0;
  function Owner() {
    const [value, setValue] = useState(choice);
    return (
      <Themed>
        <TagPicker
          tags={tags}
          value={value}
          onChange={(next) => {
            changes += 1;
            choice = next;
            setValue(next);
          }}
        />
      </Themed>
    );
  }
  render(<Owner />);
  await settle();
  return {
    get selectedIds() {
      return new Set(choice.ids);
    },
    get newNames() {
      return choice.newNames;
    },
    changes: () => changes,
  };
}

function type(text: string, by: 'button' | 'done' = 'button') {
  const field = screen.getByLabelText('Add a tag');
  fireEvent.changeText(field, text);
  if (by === 'done') fireEvent(field, 'submitEditing', { nativeEvent: { text } });
  else fireEvent.press(screen.getByLabelText('Add tag'));
}

const checked = (name: string) => screen.queryByRole('checkbox', { name, checked: true }) !== null;

describe('TagPicker', () => {
  it('selects an existing tag for a typed name in another case, and clears the field', async () => {
    const owner = await tagOwner();
    type('  News  ');
    expect([...owner.selectedIds]).toEqual(['t1']);
    expect(owner.newNames).toEqual([]);
    expect(checked('news')).toBe(true);
    expect(screen.getByLabelText('Add a tag').props.value).toBe('');
    expect(owner.changes()).toBe(1);
  });

  it('collects a new name once, as first typed, from the button and the done key', async () => {
    const owner = await tagOwner();
    type('Ideas');
    type('ideas', 'done');
    expect(owner.newNames).toEqual(['Ideas']);
    expect(screen.getByText('Ideas')).toBeTruthy();
    // The second name added nothing but still told the owner.
    expect(owner.changes()).toBe(2);
  });

  it('takes only spaces as nothing: the field clears and the owner is not told', async () => {
    const owner = await tagOwner();
    type('   ');
    expect(screen.getByLabelText('Add a tag').props.value).toBe('');
    expect(owner.changes()).toBe(0);
  });

  it('tells the owner when a typed name names a tag already chosen', async () => {
    const owner = await tagOwner(['t2']);
    type('RECIPES');
    expect([...owner.selectedIds]).toEqual(['t2']);
    expect(owner.changes()).toBe(1);
  });

  it('switches chips on and off in the order chosen, and removes only the new name', async () => {
    const owner = await tagOwner();
    fireEvent.press(screen.getByRole('checkbox', { name: 'recipes' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'news' }));
    expect([...owner.selectedIds]).toEqual(['t2', 't1']);
    type('later');
    fireEvent.press(screen.getByRole('checkbox', { name: 'recipes' }));
    expect(checked('recipes')).toBe(false);
    fireEvent.press(screen.getByLabelText('Remove later'));
    expect(owner.newNames).toEqual([]);
    expect(screen.queryByText('later')).toBeNull();
    expect([...owner.selectedIds]).toEqual(['t1']);
  });
});

describe('TagPicker suggestions', () => {
  afterEach(() => {
    // A list a failed test left open must not take the next test's Escape.
    act(() => {
      while (closeTopLayer());
    });
  });

  const TOPICS = [
    new Tag({ id: 't1', name: 'topic-4' }),
    new Tag({ id: 't2', name: 'Études' }),
    new Tag({ id: 't3', name: 'hot topics' }),
    new Tag({ id: 't4', name: 'topical' }),
  ];
  const field = () => screen.getByRole('combobox', { name: 'Add a tag' });
  const options = () =>
    screen.queryAllByRole('option').map((option) => option.props.accessibilityLabel);
  const key = (name: string) =>
    fireEvent(field(), 'keyPress', { nativeEvent: { key: name }, preventDefault: () => undefined });
  const enter = () =>
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: field().props.value } });
  const active = () => screen.queryByRole('option', { selected: true })?.props.accessibilityLabel;

  it('lists the matching tags under the field, starting ones first, without accents', async () => {
    await tagOwner([], TOPICS);
    expect(screen.getByRole('combobox', { expanded: false })).toBeOnTheScreen();
    fireEvent.changeText(field(), 'TOP');
    expect(options()).toEqual(['topic-4', 'topical', 'hot topics']);
    expect(screen.getByRole('combobox', { expanded: true })).toBeOnTheScreen();
    fireEvent.changeText(field(), 'etu');
    expect(options()).toEqual(['Études']);
    // Every chip stays, whatever the list shows.
    expect(screen.getAllByRole('checkbox')).toHaveLength(TOPICS.length);
  });

  it('takes the typed text on Enter while no option is active', async () => {
    const owner = await tagOwner([], TOPICS);
    fireEvent.changeText(field(), 'topic');
    expect(active()).toBeUndefined();
    enter();
    expect(owner.newNames).toEqual(['topic']);
    expect([...owner.selectedIds]).toEqual([]);
    expect(field().props.value).toBe('');
    expect(options()).toEqual([]);
  });

  it('moves the active option with the arrows, round at the ends, and picks it on Enter', async () => {
    const owner = await tagOwner([], TOPICS);
    fireEvent.changeText(field(), 'top');
    key('ArrowDown');
    expect(active()).toBe('topic-4');
    key('ArrowUp');
    expect(active()).toBe('hot topics');
    key('ArrowDown');
    key('ArrowDown');
    expect(active()).toBe('topical');
    enter();
    expect([...owner.selectedIds]).toEqual(['t4']);
    expect(owner.newNames).toEqual([]);
    expect(field().props.value).toBe('');
    // A chosen tag is suggested no more; typing anew starts with nothing active.
    fireEvent.changeText(field(), 'top');
    expect(options()).toEqual(['topic-4', 'hot topics']);
    expect(active()).toBeUndefined();
  });

  it('picks a tapped option', async () => {
    const owner = await tagOwner(['t1'], TOPICS);
    fireEvent.changeText(field(), 'é');
    fireEvent.press(screen.getByRole('option', { name: 'Études' }));
    expect([...owner.selectedIds]).toEqual(['t1', 't2']);
    expect(options()).toEqual([]);
  });

  it('closes the list alone on Escape, keeping the text, until it is typed anew', async () => {
    const owner = await tagOwner([], TOPICS);
    fireEvent.changeText(field(), 'top');
    key('ArrowDown');
    let taken = false;
    act(() => {
      taken = closeTopLayer();
    });
    expect(taken).toBe(true);
    expect(options()).toEqual([]);
    expect(field().props.value).toBe('top');
    expect(owner.changes()).toBe(0);
    // The next Escape is the screen's, and Enter takes the text as typed.
    expect(closeTopLayer()).toBe(false);
    enter();
    expect(owner.newNames).toEqual(['top']);
    fireEvent.changeText(field(), 'topi');
    expect(options()).toEqual(['topic-4', 'topical', 'hot topics']);
  });
});

const WORK = new Collection({ id: 'c1', name: 'Work' });
const HOME = new Collection({ id: 'c2', name: 'Home' });

async function collectionOwner(initial: string | null, collections: Collection[]) {
  const picked: (string | null)[] = [];
  let setList: (list: Collection[]) => void = () => undefined;
  function Owner() {
    const [value, setValue] = useState(initial);
    const [list, setListState] = useState(collections);
    setList = setListState;
    return (
      <Themed>
        <CollectionPicker
          collections={list}
          value={value}
          onChanged={(id) => {
            picked.push(id);
            setValue(id);
          }}
        />
      </Themed>
    );
  }
  render(<Owner />);
  await settle();
  return { picked, setList: (list: Collection[]) => act(() => setList(list)) };
}

describe('CollectionPicker', () => {
  it('shows the chosen collection and reports a pick, also of "No collection"', async () => {
    const owner = await collectionOwner('c2', [WORK, HOME]);
    const choose = async (shown: string, entry: string) => {
      fireEvent.press(screen.getByRole('button', { name: `Collection: ${shown}` }));
      await settle();
      expect(screen.getByRole('radio', { name: shown, checked: true })).toBeTruthy();
      fireEvent.press(screen.getByRole('radio', { name: entry }));
      await settle();
    };
    await choose('Home', 'Work');
    expect(screen.queryByRole('radio')).toBeNull();
    await choose('Work', 'No collection');
    expect(owner.picked).toEqual(['c1', null]);
    expect(screen.getByRole('button', { name: 'Collection: No collection' })).toBeTruthy();
  });

  it('shows "No collection" for an id the list lacks, and the collection once it is there', async () => {
    const owner = await collectionOwner('c2', []);
    expect(screen.getByRole('button', { name: 'Collection: No collection' })).toBeTruthy();
    owner.setList([WORK, HOME]);
    expect(screen.getByRole('button', { name: 'Collection: Home' })).toBeTruthy();
    expect(owner.picked).toEqual([]);
  });
});

describe('CollectionPicker with "New collection…"', () => {
  /**
   * An owner as the save screen is one: it makes the collection, reloads its list, and hands the
   * collection back; `make` is what the service does with the name.
   */
  async function owner(make: (name: string) => Promise<Collection>) {
    const picked: (string | null)[] = [];
    const asked: string[] = [];
    function Owner() {
      const [value, setValue] = useState<string | null>('c1');
      const [list, setList] = useState([WORK, HOME]);
      return (
        <Themed>
          <DialogLayer dialogs={new DialogCenter()}>
            <CollectionPicker
              collections={list}
              value={value}
              onChanged={(id) => {
                picked.push(id);
                setValue(id);
              }}
              createCollection={async (name) => {
                asked.push(name);
                const made = await make(name);
                setList((before) => [...before, made]);
                return made;
              }}
            />
          </DialogLayer>
        </Themed>
      );
    }
    render(<Owner />);
    await settle();
    return { picked, asked };
  }

  const made = (name: string) => Promise.resolve(new Collection({ id: 'c9', name }));

  /** Opens the list, chooses the entry, and answers its dialog. */
  async function newCollection(shown: string, answer: string | null, button = 'Save') {
    fireEvent.press(screen.getByRole('button', { name: `Collection: ${shown}` }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'New collection…' }));
    await settle();
    const nameField = screen.getByLabelText('Name');
    expect(screen.getByRole('heading', { name: 'New collection' })).toBeOnTheScreen();
    if (answer !== null) fireEvent.changeText(nameField, answer);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
  }

  it('ends the list with the entry, which is no radio, and chooses the collection it makes', async () => {
    const collections = await owner(made);
    fireEvent.press(screen.getByRole('button', { name: 'Collection: Work' }));
    await settle();
    const radios = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
    expect(radios).toEqual(['No collection', 'Work', 'Home']);
    fireEvent.press(screen.getByRole('button', { name: 'Collection: Work' }));
    await settle();

    await newCollection('Work', '  Reading list  ');
    expect(collections.asked).toEqual(['Reading list']);
    expect(collections.picked).toEqual(['c9']);
    expect(screen.getByRole('button', { name: 'Collection: Reading list' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  it.each([
    { case: 'cancelled', answer: 'Reading', button: 'Cancel' },
    { case: 'blank', answer: '   ', button: 'Save' },
  ])('makes nothing and keeps the choice when the name is $case', async ({ answer, button }) => {
    const collections = await owner(made);
    await newCollection('Work', answer, button);
    expect(collections.asked).toEqual([]);
    expect(collections.picked).toEqual([]);
    expect(screen.getByRole('button', { name: 'Collection: Work' })).toBeOnTheScreen();
  });

  it('says why a collection was not made, keeps the choice, and clears it on the next try', async () => {
    let refusal: Error | null = new QuilleryApiException(409, 'That name is taken.', null);
    const collections = await owner((name) =>
      refusal === null ? made(name) : Promise.reject(refusal),
    );
    await newCollection('Work', 'Home');
    expect(screen.getByText('That name is taken.')).toBeOnTheScreen();
    expect(collections.picked).toEqual([]);
    expect(screen.getByRole('button', { name: 'Collection: Work' })).toBeOnTheScreen();

    refusal = null;
    await newCollection('Work', 'Garden');
    expect(screen.queryByText('That name is taken.')).toBeNull();
    expect(collections.picked).toEqual(['c9']);
  });

  it('keeps a pick made while the new collection is being made', async () => {
    let answer!: () => void;
    const collections = await owner(
      (name) =>
        new Promise((resolve) => {
          answer = () => resolve(new Collection({ id: 'c9', name }));
        }),
    );
    await newCollection('Work', 'Later');
    fireEvent.press(screen.getByRole('button', { name: 'Collection: Work' }));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Home' }));
    await act(async () => answer());
    expect(collections.picked).toEqual(['c2']);
    expect(screen.getByRole('button', { name: 'Collection: Home' })).toBeOnTheScreen();
  });
});
