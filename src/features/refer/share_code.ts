/**
 * Sharing a referral code: the system share sheet on Android, the clipboard
 * on the web (a browser's share sheet is not everywhere).
 */
import { Platform, Share } from 'react-native';

import { copyText } from '@/platform/clipboard';

/** Shares `message`; resolves to how: 'shared' (sheet opened) or 'copied'. */
export async function shareCode(message: string, code: string): Promise<'shared' | 'copied'> {
  if (Platform.OS === 'web') {
    await copyText(code);
    return 'copied';
  }
  await Share.share({ message });
  return 'shared';
}
