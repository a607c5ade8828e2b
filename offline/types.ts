/** One downloaded material as the index records it; members are written in this order. */
export interface OfflineEntry {
  id: string | number;
  title: string;
  type: string;
  /** The kept file's "file://" address, as the transfer reported it. */
  localUri: string;
  /** The absolute address the file was fetched from. */
  originalUrl: string;
  /** When the transfer ended: ISO 8601 in UTC with milliseconds. */
  downloadedAt: string;
}

/** The index: material id (as text) to its entry. */
export type OfflineIndex = Record<string, OfflineEntry>;
