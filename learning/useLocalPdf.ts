import { useEffect, useState } from 'react';

import { readKeptPdfjs, type KeptPdfjs } from '@/offline';
import { files } from '@/platform/files';

/**
 * Reads a kept PDF whole as Base64 text, with the kept PDF.js files that draw it, afresh for every address.
 * `reading` is true until the read of the current address has ended; `base64` stays null when the file
 * could not be read, `pdfjs` when PDF.js is not kept (the page then loads it from the CDN).
 */
export function useLocalPdf(address: string, isLocalPdf: boolean) {
  const [read, setRead] = useState<{ address: string; base64: string | null; pdfjs: KeptPdfjs | null } | null>(null);

  useEffect(() => {
    if (!isLocalPdf) return;
    let current = true;
    const loadLocalPdf = async () => {
      let base64: string | null = null;
      const pdfjs = readKeptPdfjs();
      try {
        base64 = await files.readBase64(address);
      } catch (error) {
        console.error('Local PDF load error:', error);
      }
      const kept = await pdfjs;
      if (current) setRead({ address, base64, pdfjs: kept });
    };
    void loadLocalPdf();
    return () => {
      current = false;
    };
  }, [address, isLocalPdf]);

  const done = read !== null && read.address === address;
  return {
    base64: done ? read.base64 : null,
    pdfjs: done ? read.pdfjs : null,
    reading: isLocalPdf && !done,
  };
}
