import { Button } from '../controls/Button';
import { Dialog } from '../controls/dialogs';
import type { DialogCenter } from '../controls/dialogs';
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING } from '../lib/sentences';

/** "Discard your changes?": true only for "Discard"; any other way of closing answers no. */
export function askDiscardChanges(dialogs: DialogCenter): Promise<boolean> {
  return dialogs
    .show<boolean>((answer) => (
      <Dialog
        title={DISCARD_QUESTION}
        actions={
          <>
            <Button onPress={() => answer(false)}>{KEEP_EDITING}</Button>
            <Button mode="contained" onPress={() => answer(true)}>
              {DISCARD}
            </Button>
          </>
        }
      />
    ))
    .then((answer) => answer === true);
}
