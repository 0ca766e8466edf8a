import { Button } from '../controls/Button';
import { Dialog } from '../controls/dialogs';
import type { DialogCenter } from '../controls/dialogs';
import { CANCEL, DELETE, DELETE_BOOKMARK_QUESTION } from '../lib/sentences';

/** "Delete this bookmark?": true only for "Delete"; any other way of closing answers no. */
export function askDeleteBookmark(dialogs: DialogCenter): Promise<boolean> {
  return dialogs
    .show<boolean>((answer) => (
      <Dialog
        title={DELETE_BOOKMARK_QUESTION}
        actions={
          <>
            <Button onPress={() => answer(false)}>{CANCEL}</Button>
            <Button mode="contained" onPress={() => answer(true)}>
              {DELETE}
            </Button>
          </>
        }
      />
    ))
    .then((answer) => answer === true);
}
