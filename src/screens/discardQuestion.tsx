import { Button } from '../controls/Button';
import { Dialog } from '../controls/dialogs';
import type { DialogCenter } from '../controls/dialogs';

/** "Discard your changes?": true only for "Discard"; any other way of closing answers no. */
export function askDiscardChanges(dialogs: DialogCenter): Promise<boolean> {
  return dialogs
    .show<boolean>((answer) => (
      <Dialog
        title="Discard your changes?"
        actions={
          <>
            <Button onPress={() => answer(false)}>Keep editing</Button>
            <Button mode="contained" onPress={() => answer(true)}>
              Discard
            </Button>
          </>
        }
      />
    ))
    .then((answer) => answer === true);
}
