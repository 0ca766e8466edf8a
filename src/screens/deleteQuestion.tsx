import { Button } from '../controls/Button';
import { Dialog } from '../controls/dialogs';
import type { DialogCenter } from '../controls/dialogs';

/** "Delete this bookmark?": true only for "Delete"; any other way of closing answers no. */
export function askDeleteBookmark(dialogs: DialogCenter): Promise<boolean> {
  return dialogs
    .show<boolean>((answer) => (
      <Dialog
        title="Delete this bookmark?"
        actions={
          <>
            <Button onPress={() => answer(false)}>Cancel</Button>
            <Button mode="contained" onPress={() => answer(true)}>
              Delete
            </Button>
          </>
        }
      />
    ))
    .then((answer) => answer === true);
}
