import * as Clipboard from 'expo-clipboard';

/** The clipboard as plain text; the empty text when it holds none. */
export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}
