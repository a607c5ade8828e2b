import type { FileSharing } from './sharing.types';

// Kept files of the web build live in IndexedDB under made-up "file://" addresses, which the browser's
// share API cannot hand to another app; so the web build offers no share sheet for them.
export const sharing: FileSharing = {
  isAvailable: async () => false,
  shareFile: async () => {
    throw new Error('Sharing kept files is not available in the browser');
  },
};
