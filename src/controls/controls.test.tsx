import { useState } from 'react';
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { MD3LightTheme, Snackbar, useTheme } from 'react-native-paper';

import type { AppTheme, ThemeMode } from './theme';
import { Button } from './Button';
import { ChoiceGroup } from './ChoiceGroup';
import { Dialog, DialogCenter, DialogLayer, Sheet } from './dialogs';
import { Field } from './Field';
import { NoticeBar, noticeBarAtHand } from './NoticeBar';
import { NoticeCenter, NoticeHost } from './notices';
import type { NoticeBarSource } from './notices';
import { useObservedPart } from './useObserved';
import { Observable } from '../lib/Observable';
import { AppThemeProvider } from './theme';

const theme: AppTheme = {
  ...MD3LightTheme,
  quillery: {
    appBarBackground: MD3LightTheme.colors.surface,
    appBarContent: MD3LightTheme.colors.onSurface,
    appBarScrolledElevation: 1,
    textFieldMode: 'outlined',
    reduceMotion: false,
  },
};

function renderWithDialogs() {
  const dialogs = new DialogCenter();
  render(
    <AppThemeProvider theme={theme}>
      <DialogLayer dialogs={dialogs}>
        <Text>The screen behind</Text>
      </DialogLayer>
    </AppThemeProvider>,
  );
  return dialogs;
}

function NameDialog({ close }: { close: (value?: string) => void }) {
  const [name, setName] = useState('draft');
  return (
    <Dialog
      title="Rename"
      onSubmit={() => close(name)}
      actions={
        <>
          <Button onPress={() => close()}>Cancel</Button>
          <Button onPress={() => close(name)}>Rename</Button>
        </>
      }
    >
      <Field label="Name" value={name} onChangeText={setName} />
    </Dialog>
  );
}

type DrawnNode = (typeof screen.UNSAFE_root)['children'][number] & typeof screen.UNSAFE_root;

/** The one element drawn with this handler (the dialog's window, its scrim). */
function withHandler(name: string) {
  const found = screen.UNSAFE_root.findAll(
    (node: DrawnNode) =>
      typeof node.props[name] === 'function' &&
      typeof node.type === 'string' &&
      // Controls handle touches too; the scrim is the one hidden from assistive technology.
      (name !== 'onResponderRelease' || node.props['aria-hidden'] === true),
  );
  expect(found).toHaveLength(1);
  return found[0];
}

describe('the dialog host', () => {
  it('resolves with what the dialog closes with, and hides the screen behind while open', async () => {
    const dialogs = renderWithDialogs();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = dialogs.show<string>((close) => <NameDialog close={close} />);
    });
    expect(screen.getByRole('heading', { name: 'Rename' })).toBeTruthy();
    expect(screen.queryByText('The screen behind')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name'), 'final');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    await expect(answer).resolves.toBe('final');
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.getByText('The screen behind')).toBeTruthy();
  });

  it.each([
    ['the done key of its one field runs the main action', 'submit', 'draft'],
    ['the back action closes it with no answer', 'back', undefined],
    ['a tap on the scrim closes it with no answer', 'scrim', undefined],
  ] as const)('%s', async (_name, how, expected) => {
    const dialogs = renderWithDialogs();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = dialogs.show<string>((close) => <NameDialog close={close} />);
    });
    await act(async () => {
      if (how === 'submit') fireEvent(screen.getByLabelText('Name'), 'submitEditing');
      if (how === 'back') fireEvent(withHandler('onRequestClose'), 'requestClose');
      if (how === 'scrim') fireEvent(withHandler('onResponderRelease'), 'responderRelease');
    });
    await expect(answer).resolves.toBe(expected);
    expect(dialogs.shown).toHaveLength(0);
  });

  it('draws a sheet whose items answer, and stacks a dialog over it', async () => {
    const dialogs = renderWithDialogs();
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
    fireEvent.press(screen.getByText('Yes'));
    await expect(confirmed).resolves.toBe(true);
    fireEvent.press(screen.getByText('Work'));
    await expect(picked).resolves.toBe('work');
  });
});

describe('motion', () => {
  it.each([
    ['a dialog', false, 'fade'],
    ['a sheet', false, 'slide'],
    ['a dialog', true, 'none'],
    ['a sheet', true, 'none'],
  ] as const)('opens %s with reduce motion %s by %s', async (kind, reduceMotion, animation) => {
    const dialogs = new DialogCenter();
    const still: AppTheme = { ...theme, quillery: { ...theme.quillery, reduceMotion } };
    render(
      <AppThemeProvider theme={still}>
        <DialogLayer dialogs={dialogs}>
          <Text>The screen behind</Text>
        </DialogLayer>
      </AppThemeProvider>,
    );
    const Frame = kind === 'a sheet' ? Sheet : Dialog;
    await act(async () => {
      void dialogs.show(() => <Frame title="Choose">{null}</Frame>);
    });
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation);
  });

  it("gives the toolkit's components the app's theme, its stilled animations included", () => {
    const still: AppTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };
    const seen: object[] = [];
    function Probe() {
      seen.push(useTheme());
      return null;
    }
    render(
      <AppThemeProvider theme={still}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(seen).toEqual([still]);
    expect(seen[0]).toBe(still);
  });
});

describe('Button', () => {
  it('keeps its label while busy, exposes the busy state and takes no presses', () => {
    const pressed: string[] = [];
    const { rerender } = render(
      <AppThemeProvider theme={theme}>
        <Button mode="contained" onPress={() => pressed.push('x')}>
          Sign in
        </Button>
      </AppThemeProvider>,
    );
    fireEvent.press(screen.getByText('Sign in'));
    rerender(
      <AppThemeProvider theme={theme}>
        <Button mode="contained" busy onPress={() => pressed.push('x')}>
          Sign in
        </Button>
      </AppThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.getByText('Sign in', { includeHiddenElements: true })).toBeTruthy();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(pressed).toEqual(['x']);
  });
});

describe('Field', () => {
  it('is marked invalid only when told, and names the input by its label', () => {
    const draw = (invalid: boolean) => (
      <AppThemeProvider theme={theme}>
        <Field label="Email" invalid={invalid} message={invalid ? 'Enter your email.' : null} />
      </AppThemeProvider>
    );
    const { rerender } = render(draw(false));
    expect(screen.getByLabelText('Email').props['aria-invalid']).toBe(false);
    expect(screen.queryByText('Enter your email.')).toBeNull();
    rerender(draw(true));
    const input = screen.getByLabelText('Email');
    expect(input.props['aria-invalid']).toBe(true);
    const line = screen.getByText('Enter your email.');
    expect(input.props['aria-describedby']).toBe(line.props.nativeID);
  });

  it('is read once, by its label, with its note and an outside line as its description', () => {
    render(
      <AppThemeProvider theme={theme}>
        <Field label="Invitation code" note="Needed while invite-only." describedBy="screen-line" />
      </AppThemeProvider>,
    );
    const input = screen.getByLabelText('Invitation code');
    // The drawn label is there to see, but not a second thing for a screen reader to read.
    expect(screen.queryByText('Invitation code')).toBeNull();
    expect(screen.getByText('Invitation code', { includeHiddenElements: true })).toBeTruthy();
    const note = screen.getByText('Needed while invite-only.');
    expect(input.props['aria-describedby']).toBe(`${note.props.nativeID} screen-line`);
  });

  it('takes no typing while disabled', () => {
    const typed: string[] = [];
    const draw = (disabled: boolean) => (
      <AppThemeProvider theme={theme}>
        <Field label="Name" disabled={disabled} onChangeText={(text) => typed.push(text)} />
      </AppThemeProvider>
    );
    const { rerender } = render(draw(true));
    fireEvent.changeText(screen.getByLabelText('Name'), 'ignored');
    rerender(draw(false));
    fireEvent.changeText(screen.getByLabelText('Name'), 'kept');
    expect(typed).toEqual(['kept']);
  });
});

describe('ChoiceGroup', () => {
  function Themes({ changes }: { changes: ThemeMode[] }) {
    const [mode, setMode] = useState<ThemeMode>('system');
    return (
      <ChoiceGroup
        label="Theme"
        value={mode}
        onChange={(next) => {
          changes.push(next);
          setMode(next);
        }}
        choices={[
          { value: 'system', label: 'System' },
          { value: 'light', label: 'Light' },
          { value: 'dark', label: 'Dark' },
        ]}
      />
    );
  }

  it('exposes exactly one chosen radio and reports only real changes', async () => {
    const changes: ThemeMode[] = [];
    // The check mark's icon font loads after the first drawing: the test waits for it.
    await renderAsync(
      <AppThemeProvider theme={theme}>
        <Themes changes={changes} />
      </AppThemeProvider>,
    );
    const checked = () =>
      screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.checked);
    expect(checked().map((radio) => radio.props.accessibilityLabel)).toEqual(['System']);
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(checked().map((radio) => radio.props.accessibilityLabel)).toEqual(['Dark']);
    expect(changes).toEqual(['dark']);
  });
});

describe('the notice area', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a new notice in place of the old one, for its own full time', () => {
    const notices = new NoticeCenter();
    render(
      <AppThemeProvider theme={theme}>
        <NoticeHost notices={notices} bar={noticeBarAtHand} />
      </AppThemeProvider>,
    );
    act(() => void notices.show('Saved'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => void notices.show("The title can't be empty."));
    expect(screen.queryByText('Saved')).toBeNull();
    // Past the end of the first notice's time, the second still shows.
    // The snackbar's fade is driven natively, which the test renderer does not play: whether it
    // is shown is read from what it is told.
    const shown = () => screen.UNSAFE_getByType(Snackbar).props.visible;
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText("The title can't be empty.")).toBeTruthy();
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(2500));
    expect(shown()).toBe(false);
    expect(screen.queryByText("The title can't be empty.")).toBeNull();
  });

  /** A bar whose code arrives, or fails to, when the test says. */
  function fetchedBar() {
    const pending: { arrive: () => void; fail: () => void }[] = [];
    const source: NoticeBarSource = {
      ready: null,
      load: () =>
        new Promise((resolve, reject) =>
          pending.push({
            arrive: () => resolve(NoticeBar),
            fail: () => reject(new Error('offline')),
          }),
        ),
    };
    const notices = new NoticeCenter();
    render(
      <AppThemeProvider theme={theme}>
        <NoticeHost notices={notices} bar={source} />
      </AppThemeProvider>,
    );
    return { notices, pending };
  }

  it('fetches the bar with the first notice and then shows it for its full time', async () => {
    const { notices, pending } = fetchedBar();
    expect(pending).toHaveLength(0);
    act(() => void notices.show('Saved', 4000));
    expect(pending).toHaveLength(1);
    expect(screen.queryByText('Saved')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    await act(async () => pending[0].arrive());
    const shown = () => screen.UNSAFE_getByType(Snackbar).props.visible;
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3900));
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(200));
    expect(shown()).toBe(false);
  });

  it('shows nothing for a notice taken back before the bar arrived', async () => {
    const { notices, pending } = fetchedBar();
    let takeBack = () => undefined as void;
    act(() => void (takeBack = notices.show('Saved')));
    act(() => takeBack());
    await act(async () => pending[0].arrive());
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('still shows the notice and its button when the bar cannot be fetched', async () => {
    const { notices, pending } = fetchedBar();
    const pressed: string[] = [];
    act(
      () =>
        void notices.show('Sent 2 links.', 4000, {
          label: 'Show',
          onPress: () => pressed.push('show'),
        }),
    );
    await act(async () => pending[0].fail());
    expect(screen.getByText('Sent 2 links.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(pressed).toEqual(['show']);
    expect(screen.queryByText('Sent 2 links.')).toBeNull();

    // Unpressed, it goes after its time; the next notice asks for the bar again.
    act(() => void notices.show('Saved', 4000));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].fail());
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(notices.current).toBeNull();
  });
});

describe('following one part of an object that changes', () => {
  class Pair extends Observable {
    shown = 1;
    other = 1;
    change(key: 'shown' | 'other', value: number) {
      this[key] = value;
      this.notifyListeners();
    }
  }

  it('draws again when that part changes, and not for a change elsewhere', () => {
    const pair = new Pair();
    let drawings = 0;
    function Shown() {
      const shown = useObservedPart(pair, (object) => object.shown);
      drawings += 1;
      return <Text>{`shown ${shown}`}</Text>;
    }
    render(<Shown />);
    act(() => pair.change('other', 2));
    expect(drawings).toBe(1);
    act(() => pair.change('shown', 3));
    expect(screen.getByText('shown 3')).toBeTruthy();
    expect(drawings).toBe(2);
  });
});
