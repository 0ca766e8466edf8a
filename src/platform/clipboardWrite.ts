import * as Clipboard from 'expo-clipboard';

/**
 * Puts plain text on the clipboard; raises when the platform refused it. Apart from the reading
 * side, which start-up's imports reach: this one comes only with the screens that copy.
 */
export async function writeClipboardText(text: string): Promise<void> {
  const done: unknown = await Clipboard.setStringAsync(text);
  // On the web the package answers false, rather than raising, when the browser refused.
  if (done === false) throw new Error('The clipboard refused the text.');
}
