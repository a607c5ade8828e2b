import { materialUrl } from '@/session/addresses';
import { safeAddress } from '@/session/safeAddress';

import type { Material } from './types';

export type MaterialAction =
  | { kind: 'player'; url: string; title: string }
  | { kind: 'viewer'; url: string }
  | { kind: 'reader'; url: string; title: string; content: string }
  | { kind: 'share'; localUri: string }
  | { kind: 'open'; url: string }
  | { kind: 'none' };

const PICTURE = /\.(jpg|jpeg|png|gif|webp)$/i;
const DOCUMENT = /\.(pdf|doc|docx|ppt|pptx|xls|xlsx)$/i;

/**
 * Where a material opens: the first rule that applies wins. A kept copy's local address is preferred,
 * and the extension tests look only at the very end of the address (a query string after it defeats them).
 * An address that the address rule refuses counts as none: a document then opens the reader empty.
 */
export function materialAction(
  material: Pick<Material, 'type' | 'url' | 'content' | 'title'>,
  localUri: string | null,
  baseUrl?: string,
  keptFilesFolder?: string,
): MaterialAction {
  const remote = safeAddress(materialUrl(material.url, baseUrl), keptFilesFolder);
  const local = safeAddress(localUri, keptFilesFolder);
  const address = local ?? remote;
  const endsWith = (pattern: RegExp) => !!address && pattern.test(address);

  if (material.type === 'VIDEO') return { kind: 'player', url: address ?? '', title: material.title };
  if (material.type === 'IMAGE' || endsWith(PICTURE))
    return address ? { kind: 'viewer', url: address } : { kind: 'none' };
  if (material.type === 'DOCUMENT' || endsWith(DOCUMENT) || material.content) {
    return { kind: 'reader', url: address ?? '', title: material.title, content: material.content ?? '' };
  }
  if (local) return { kind: 'share', localUri: local };
  if (remote) return { kind: 'open', url: remote };
  return { kind: 'none' };
}
