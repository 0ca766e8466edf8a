import * as Clipboard from 'expo-clipboard';

/** The clipboard as plain text; the empty text when it holds none. */
export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}

/** Puts plain text on the clipboard; raises when the platform refused it. */
export async function writeClipboardText(text: string): Promise<void> {
  const done: unknown = await Clipboard.setStringAsync(text);
  // On the web the package answers false, rather than raising, when the browser refused.
  if (done === false) throw new Error('The clipboard refused the text.');
}
