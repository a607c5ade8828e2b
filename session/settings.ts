import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface BuildSettings {
  baseUrl?: string;
  katexCdn?: string;
  pdfjsCdn?: string;
  viewerHost?: string;
  driveHost?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildSettings;

function defaultOrigin(): string {
  // The web build talks to the server that served it; a phone in development to the local server.
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://localhost:8080';
}

const trimSlash = (value: string) => value.replace(/\/+$/, '');

/** The origin of the institution's server, with no trailing "/". */
export const BASE_URL = trimSlash(extra.baseUrl || defaultOrigin());
export const API_URL = `${BASE_URL}/api`;

/** Where the math and document pages load KaTeX and PDF.js from (the server stands in during development). */
export const KATEX_CDN = trimSlash(extra.katexCdn || `${BASE_URL}/cdn/katex@0.16.11/dist`);
export const PDFJS_CDN = trimSlash(extra.pdfjsCdn || `${BASE_URL}/cdn/pdfjs-dist@3.11.174/build`);
/** The document viewer for network PDFs and Office files. */
export const VIEWER_HOST = trimSlash(extra.viewerHost || BASE_URL);
export const DRIVE_HOST = trimSlash(extra.driveHost || 'https://drive.google.com');
