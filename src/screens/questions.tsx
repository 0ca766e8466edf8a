import { Text } from 'react-native-paper';

import { Button } from '../controls/Button';
import { Dialog } from '../controls/dialogs';
import type { DialogCenter } from '../controls/dialogs';
import { NOT_NOW, QUEUE_FULL_TITLE, SAVE_ANYWAY } from '../lib/sentences';

/** A question with two answers; closing it any other way answers no. */
export function ask(
  dialogs: DialogCenter,
  { title, text, no, yes }: { title: string; text: string; no: string; yes: string },
): Promise<boolean> {
  return dialogs
    .show<boolean>((close) => (
      <Dialog
        title={title}
        actions={
          <>
            <Button onPress={() => close(false)}>{no}</Button>
            <Button mode="contained" onPress={() => close(true)}>
              {yes}
            </Button>
          </>
        }
      >
        <Text variant="bodyMedium">{text}</Text>
      </Dialog>
    ))
    .then((answer) => answer === true);
}

/** Whether to save past a full Tidyrun queue, with the service's own sentence. */
export function askOverCapacity(dialogs: DialogCenter, message: string): Promise<boolean> {
  return ask(dialogs, {
    title: QUEUE_FULL_TITLE,
    text: message,
    no: NOT_NOW,
    yes: SAVE_ANYWAY,
  });
}
