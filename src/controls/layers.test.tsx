import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Collection } from '../api/records';
import { Themed } from '../testing/themed';
import { CollectionPicker } from './CollectionPicker';
import { Button } from './Button';
import { Dialog, DialogCenter, DialogLayer, Sheet } from './dialogs';
import { closeTopLayer, openLayer } from './layers';

const settle = () => act(async () => undefined);

/** Escape as the page's key handler gives it to the layers; false: it is the screen's. */
const escape = () => {
  let taken = false;
  act(() => {
    taken = closeTopLayer();
  });
  return taken;
};

afterEach(() => {
  // Whatever a failed test left open must not take the next test's Escape.
  while (closeTopLayer());
});

describe('the open layers', () => {
  it('close newest first, each once, wherever the others left the stack', () => {
    const closed: string[] = [];
    const removeLow = openLayer(() => closed.push('low'));
    openLayer(() => closed.push('middle'));
    openLayer(() => closed.push('top'));
    expect(closeTopLayer()).toBe(true);
    // One taken away by its owner (drawn away) is never closed by a key.
    removeLow();
    expect(closeTopLayer()).toBe(true);
    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual(['top', 'middle']);
  });

  it('give Escape to a dialog over a sheet alone, then to the sheet, then to the screen', async () => {
    const dialogs = new DialogCenter();
    render(
      <Themed>
        <DialogLayer dialogs={dialogs}>
          <Text>The screen behind</Text>
        </DialogLayer>
      </Themed>,
    );
    let picked: Promise<string | undefined> | undefined;
    let confirmed: Promise<boolean | undefined> | undefined;
    act(() => {
      picked = dialogs.show<string>((close) => (
        <Sheet title="Collection">
          <Button onPress={() => close('work')}>Work</Button>
        </Sheet>
      ));
      confirmed = dialogs.show<boolean>((close) => (
        <Dialog title="Sure?" actions={<Button onPress={() => close(true)}>Yes</Button>} />
      ));
    });
    expect(escape()).toBe(true);
    await expect(confirmed).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Collection' })).toBeTruthy();
    expect(escape()).toBe(true);
    await expect(picked).resolves.toBeUndefined();
    expect(escape()).toBe(false);
    expect(screen.getByText('The screen behind')).toBeTruthy();
  });

  it('give Escape to the collection drop-down while its list is open, and keep the choice', async () => {
    const picked: (string | null)[] = [];
    function Owner() {
      const [value, setValue] = useState<string | null>('c1');
      return (
        <Themed>
          <CollectionPicker
            collections={[new Collection({ id: 'c1', name: 'Work' })]}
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
    expect(escape()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Collection: Work' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Work', checked: true })).toBeTruthy();
    expect(escape()).toBe(true);
    await settle();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Collection: Work' })).toBeTruthy();
    expect(picked).toEqual([]);
    expect(escape()).toBe(false);
  });
});
