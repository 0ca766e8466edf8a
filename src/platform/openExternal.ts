import { Linking } from 'react-native';

/** Hands a link to the app that takes it; false when none could. */
export async function openExternal(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No app takes the link (on the web: the browser refused the tab): that is "not opened".
    return false;
  }
}
