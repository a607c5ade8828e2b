import { Platform } from 'react-native';

import { reportAnswer, reportNoConnection } from './reachability';
import { API_URL } from './settings';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** The bearer token; omitted or null sends no Authorization header. */
  token?: string | null;
  /** A JSON body: sent with the JSON content type. */
  json?: unknown;
  /** A multipart body: the client sets the content type with its boundary. */
  form?: FormData;
  /** The ETag of the answer the caller holds: an unchanged resource is then answered 304 with no body. */
  ifNoneMatch?: string | null;
  signal?: AbortSignal;
}

// The browser's own cache must neither answer a revalidation itself nor turn the server's 304 into a 200
// with its stored copy. On phones fetch has no such cache, and its 'no-store' would add a query parameter.
const VALIDATED_CACHE: RequestCache | undefined = Platform.OS === 'web' ? 'no-store' : undefined;

/**
 * Calls the server at API_URL + path. It knows the address, the bearer header and the body kinds,
 * nothing more: each caller decides when it parses the answer and which status it tests.
 */
export function request(
  path: string,
  { method, token, json, form, ifNoneMatch, signal }: RequestOptions = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (ifNoneMatch) headers['If-None-Match'] = ifNoneMatch;
  let body: string | FormData | undefined;
  if (json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (form) {
    body = form;
  }
  const cache = ifNoneMatch ? VALIDATED_CACHE : undefined;
  return fetch(`${API_URL}${path}`, {
    method: method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
    signal,
    ...(cache && { cache }),
  }).then(
    (response) => {
      reportAnswer();
      return response;
    },
    (error: unknown) => {
      if (!signal?.aborted) reportNoConnection();
      throw error;
    },
  );
}

/** True for a 2xx status. */
export const isOk = (response: Response) => response.status >= 200 && response.status < 300;

/**
 * Sends a multipart form and reports the share of it sent so far (0 to 1), which fetch cannot tell;
 * resolves with the status and the text of the answer, rejects when the server cannot be reached.
 */
export function uploadWithProgress(
  path: string,
  { token, form, onProgress }: { token?: string | null; form: FormData; onProgress: (share: number) => void },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${API_URL}${path}`);
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      reportAnswer();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      reportNoConnection();
      reject(new TypeError('The upload could not reach the server.'));
    };
    xhr.send(form);
  });
}
