export {
  clearAllOfflineContent,
  downloadMaterial,
  getLocalMaterialUri,
  getOfflineMeta,
  keptBytes,
  removeOfflineMaterial,
  saveOfflineMeta,
} from './store';
export { localFileName } from './fileName';
export { keepPdfjsFiles, readKeptPdfjs } from './pdfjsCopies';
export type { KeptPdfjs } from './pdfjsCopies';
export { storageSizeText } from './sizeText';
export type { OfflineEntry, OfflineIndex } from './types';
