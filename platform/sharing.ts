/*
 * Passes share requests straight to expo-sharing; its failures reach the caller.
 */
import * as Sharing from 'expo-sharing';

import type { FileSharing } from './sharing.types';

export const sharing: FileSharing = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) => Sharing.shareAsync(uri, options),
};
