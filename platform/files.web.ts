import { useEffect, useState } from 'react';

import type { AppFiles, DownloadOptions, UseFileDisplayUri } from './files.types';

// A browser has no document directory: files live in IndexedDB as Blobs keyed by made-up "file://"
// addresses, so the screens keep the addresses (and the extension rules) they use on phones.
const documentDirectory = 'file:///documents/';
const DATABASE = 'orvel_files';
const STORE = 'files';

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    database = undefined; // let the next call try again
    throw error;
  });
  return database;
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
async function inStore<T>(mode: IDBTransactionMode, makeRequest: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const transaction = (await openDatabase()).transaction(STORE, mode);
  const request = makeRequest(transaction.objectStore(STORE));
  return new Promise<T>((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The file store refused the change'));
  });
}

async function readBlob(uri: string): Promise<Blob> {
  const blob = await inStore<Blob | undefined>('readonly', (store) => store.get(uri));
  if (!blob) throw new Error(`No such file: ${uri}`);
  return blob;
}

const writeBlob = (uri: string, blob: Blob) => inStore('readwrite', (store) => store.put(blob, uri)).then(() => {});

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data address is "data:{type};base64,{data}"; the reader builds it natively, fast for large files.
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The answer's body, read piece by piece so that the share received so far can be reported. */
async function readBody(response: Response, onProgress: ((share: number) => void) | undefined): Promise<Blob> {
  const total = Number(response.headers.get('Content-Length'));
  if (!onProgress || !response.body || !(total > 0)) return response.blob();
  const reader = response.body.getReader();
  const pieces: BlobPart[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.byteLength;
    onProgress(Math.min(received / total, 1));
  }
  return new Blob(pieces, { type: response.headers.get('Content-Type') ?? '' });
}

async function download(url: string, uri: string, { onProgress, signal }: DownloadOptions = {}) {
  // Materials are public files: no cookies and no bearer header go with the request.
  const response = await fetch(url, { credentials: 'omit', signal });
  if (!response.ok) throw new Error(`Download of ${url} failed with HTTP status ${response.status}`);
  // The Blob keeps the answer's content type, which an object address later hands to <img>, <video> or a frame.
  await writeBlob(uri, await readBody(response, onProgress));
  return { uri, status: response.status };
}

export const files: AppFiles = {
  documentDirectory,
  exists: async (uri) => (await inStore('readonly', (store) => store.count(uri))) > 0,
  readText: async (uri) => (await readBlob(uri)).text(),
  writeText: (uri, text) => writeBlob(uri, new Blob([text], { type: 'text/plain;charset=utf-8' })),
  readBase64: async (uri) => blobToBase64(await readBlob(uri)),
  size: async (uri) => ((await inStore('readonly', (store) => store.count(uri))) > 0 ? (await readBlob(uri)).size : 0),
  download,
  remove: (uri) => inStore('readwrite', (store) => store.delete(uri)).then(() => {}),
};

const isKeptFile = (uri: string | undefined): uri is string => !!uri?.startsWith('file://');

/** A kept file is shown through an object address, made while the caller is shown and revoked after. */
export const useFileDisplayUri: UseFileDisplayUri = (uri) => {
  const [shown, setShown] = useState<{ uri: string; objectUrl: string }>();

  useEffect(() => {
    if (!isKeptFile(uri)) return;
    let active = true;
    let objectUrl: string | undefined;
    readBlob(uri).then(
      (blob) => {
        if (!active) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ uri, objectUrl });
      },
      // A file that is gone shows nothing, as a missing file does on a phone.
      () => {},
    );
    return () => {
      active = false;
      if (!objectUrl) return;
      URL.revokeObjectURL(objectUrl);
      setShown(undefined); // so that a later return to this address never sees the revoked one
    };
  }, [uri]);

  if (!isKeptFile(uri)) return uri;
  return shown?.uri === uri ? shown.objectUrl : undefined;
};
