import { isSafeAddress } from '@/session/safeAddress';

/** What the reader works out from its route parameters on every draw. */
export interface ReaderValues {
  address: string;
  /** An address that the address rule refuses: the reader shows nothing of it. */
  refused: boolean;
  text: string;
  isPdf: boolean;
  isOffice: boolean;
  isLocal: boolean;
  viaViewer: boolean;
}

/** The Office formats, with the types the system preview needs to pick an app (iOS reads the UTI, Android the MIME type). */
const OFFICE_TYPES: Record<string, { UTI: string; mimeType: string }> = {
  '.doc': { UTI: 'com.microsoft.word.doc', mimeType: 'application/msword' },
  '.docx': {
    UTI: 'org.openxmlformats.wordprocessingml.document',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  '.ppt': { UTI: 'com.microsoft.powerpoint.ppt', mimeType: 'application/vnd.ms-powerpoint' },
  '.pptx': {
    UTI: 'org.openxmlformats.presentationml.presentation',
    mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  },
  '.xls': { UTI: 'com.microsoft.excel.xls', mimeType: 'application/vnd.ms-excel' },
  '.xlsx': {
    UTI: 'org.openxmlformats.spreadsheetml.sheet',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
};

const officeExtension = (address: string) =>
  Object.keys(OFFICE_TYPES).find((extension) => address.toLowerCase().endsWith(extension));

/** The share sheet's file types for an Office address; none for any other. */
export function officeFileType(address: string): { UTI: string; mimeType: string } | undefined {
  const extension = officeExtension(address);
  return extension === undefined ? undefined : OFFICE_TYPES[extension];
}

export function readerValues(
  url: string | undefined,
  content: string | undefined,
  keptFilesFolder?: string,
): ReaderValues {
  const address = url ?? '';
  // A refused address counts as no document of any kind, so nothing reads, frames or shares it.
  const refused = address !== '' && !isSafeAddress(address, keptFilesFolder);
  const isPdf = !refused && address.toLowerCase().includes('.pdf');
  const isOffice = !refused && officeExtension(address) !== undefined;
  const isLocal = !refused && address.startsWith('file://');
  return {
    address,
    refused,
    text: content ?? '',
    isPdf,
    isOffice,
    isLocal,
    viaViewer: !isLocal && (isPdf || isOffice),
  };
}

export type ReaderView = 'offlineOffice' | 'reader' | 'unavailable';

/**
 * First match wins: a refused address shows nothing (not even the text beside it), a kept Office file goes
 * to the system preview, anything with an address or text is read.
 */
export function chooseView({ refused, isLocal, isOffice, address, text }: ReaderValues): ReaderView {
  if (refused) return 'unavailable';
  if (isLocal && isOffice) return 'offlineOffice';
  if (address || text) return 'reader';
  return 'unavailable';
}

/** The zoom controls belong to documents: PDFs, and whatever the viewer shows. */
export const hasZoom = ({ isPdf, viaViewer }: ReaderValues) => isPdf || viaViewer;

/** A local PDF is read and drawn by the app's own document page. */
export const isLocalPdf = ({ isLocal, isPdf }: ReaderValues) => isLocal && isPdf;

/** The document viewer's embedded page for an address (encodeURIComponent escapes all but A-Z a-z 0-9 - _ . ! ~ * ' ( )). */
export const viewerAddress = (address: string, viewerHost: string) =>
  `${viewerHost}/viewer?url=${encodeURIComponent(address)}&embedded=true`;

/** The address the web view loads when it is not given the document page. */
export const sourceAddress = (values: ReaderValues, viewerHost: string) =>
  values.viaViewer ? viewerAddress(values.address, viewerHost) : values.address;

/** The host part of a configured origin ("https://drive.google.com" gives "drive.google.com"). */
function hostOf(origin: string): string {
  try {
    return new URL(origin).host || origin;
  } catch {
    return origin;
  }
}

export interface NavigationRules {
  /** The web view's own source address (the viewer address or the material's address). */
  source: string;
  viewerHost: string;
  driveHost: string;
}

/**
 * Whether the web view may load `target`: the embedded viewer, its own source and blank pages always;
 * Google Drive and the viewer's full pages never; any other site.
 */
export function allowNavigation(target: string, { source, viewerHost, driveHost }: NavigationRules): boolean {
  if (target.includes('embedded=true') || target.includes(source) || target === 'about:blank') return true;
  return ![hostOf(driveHost), hostOf(viewerHost)].some((host) => target.includes(host));
}
