import { useState } from 'react';

import { Button } from './Button';
import { Dialog } from './dialogs';
import type { Close, DialogCenter } from './dialogs';
import { Field } from './Field';
import { CANCEL, NAME, SAVE } from '../lib/sentences';

/**
 * Asks for a name in a dialog with the given title: "Save" and the done key answer with the
 * field's text trimmed, "Cancel" and every other way out with nothing. Null for no answer and for
 * an answer that is empty once trimmed, so no caller ever sends a blank name.
 */
export async function askName(
  dialogs: DialogCenter,
  title: string,
  initial = '',
): Promise<string | null> {
  const answer = await dialogs.show<string>((close) => (
    <NameDialog title={title} initial={initial} close={close} />
  ));
  return answer === undefined || answer === '' ? null : answer;
}

function NameDialog({
  title,
  initial,
  close,
}: {
  title: string;
  initial: string;
  close: Close<string>;
}) {
  // The field lives only as long as the dialog.
  const [name, setName] = useState(initial);
  const save = () => close(name.trim());
  return (
    <Dialog
      title={title}
      onSubmit={save}
      actions={
        <>
          <Button onPress={() => close()}>{CANCEL}</Button>
          <Button onPress={save}>{SAVE}</Button>
        </>
      }
    >
      <Field
        label={NAME}
        value={name}
        onChangeText={setName}
        autoFocus
        autoCapitalize="sentences"
      />
    </Dialog>
  );
}
