import { useState } from 'react';

import { Button } from '../controls/Button';
import { Dialog } from '../controls/dialogs';
import { Field } from '../controls/Field';
import type { Close, DialogCenter } from '../controls/dialogs';

function AddLinkDialog({ start, close }: { start: string; close: Close<string> }) {
  const [text, setText] = useState(start);
  const next = () => close(text.trim());
  return (
    <Dialog
      title="Add a link"
      onSubmit={next}
      actions={
        <>
          <Button onPress={() => close()}>Cancel</Button>
          <Button onPress={next}>Next</Button>
        </>
      }
    >
      <Field
        label="Link"
        placeholder="https://"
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
