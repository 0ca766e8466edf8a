import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Collection, Tag } from '../api';
import type { TagChoice } from '../catalog';
import { Themed } from '../testing/themed';
import { CollectionPicker } from './CollectionPicker';
import { TagPicker } from './TagPicker';

/** Lets the icon font and the menu's animations settle, as they would before the next touch. */
const settle = () => act(async () => undefined);

const TAGS = [new Tag({ id: 't1', name: 'news' }), new Tag({ id: 't2', name: 'recipes' })];

/** An owner as the save screen is one: it holds the choices and redraws when told. */
async function tagOwner(initial: string[] = []) {
  let choice: TagChoice = { ids: initial, newNames: [] };
  let changes = 0;
  function Owner() {
    const [value, setValue] = useState(choice);
    return (
      <Themed>
        <TagPicker
          tags={TAGS}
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
