import { useState } from 'react';

import { Button } from '../controls/Button';
import { Dialog } from '../controls/dialogs';
import { Field } from '../controls/Field';
import type { Close, DialogCenter } from '../controls/dialogs';
import { ADD_A_LINK, CANCEL, LINK, LINK_PLACEHOLDER, NEXT } from '../lib/sentences';

function AddLinkDialog({ start, close }: { start: string; close: Close<string> }) {
  const [text, setText] = useState(start);
  const next = () => close(text.trim());
  return (
    <Dialog
      title={ADD_A_LINK}
      onSubmit={next}
      actions={
        <>
          <Button onPress={() => close()}>{CANCEL}</Button>
          <Button onPress={next}>{NEXT}</Button>
        </>
      }
    >
      <Field
        label={LINK}
        placeholder={LINK_PLACEHOLDER}
        value={text}
        onChangeText={setText}
        autoFocus
        keyboardType="url"
        inputMode="url"
        autoCapitalize="none"
        autoCorrect={false}
      />
    </Dialog>
  );
}

/** "Add a link", its field starting with `start`: the text trimmed on "Next", nothing on "Cancel". */
export function askLink(dialogs: DialogCenter, start: string): Promise<string | undefined> {
  return dialogs.show<string>((close) => <AddLinkDialog start={start} close={close} />);
}
