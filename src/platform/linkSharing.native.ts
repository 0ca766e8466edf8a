import { Share } from 'react-native';

import { writeClipboardText } from './clipboardWrite';
import type { LinkSharing } from '../lib/contracts';

/** The phone's share sheet; the link goes as the message, which every receiving app reads. */
export function createLinkSharing(): LinkSharing {
  return {
    copy: writeClipboardText,
    async share({ url, title }) {
      const result = await Share.share({ message: url, title }, { dialogTitle: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
