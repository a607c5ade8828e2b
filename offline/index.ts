export {
  clearAllOfflineContent,
  downloadMaterial,
  getLocalMaterialUri,
  getOfflineMeta,
  removeOfflineMaterial,
  saveOfflineMeta,
} from './store';
export { localFileName } from './fileName';
export type { OfflineEntry, OfflineIndex } from './types';
