import { useEffect, useState } from 'react';

import { files } from '@/platform/files';

/**
 * Reads a kept PDF whole as Base64 text, afresh for every address. `reading` is true until the read of
 * the current address has ended; `base64` stays null when the file could not be read.
 */
export function useLocalPdf(address: string, isLocalPdf: boolean) {
  const [read, setRead] = useState<{ address: string; base64: string | null } | null>(null);

  useEffect(() => {
    if (!isLocalPdf) return;
    let current = true;
    const loadLocalPdf = async () => {
      let base64: string | null = null;
      try {
        base64 = await files.readBase64(address);
      } catch (error) {
        console.error('Local PDF load error:', error);
      }
      if (current) setRead({ address, base64 });
    };
    void loadLocalPdf();
    return () => {
      current = false;
    };
  }, [address, isLocalPdf]);

  const done = read !== null && read.address === address;
  return { base64: done ? read.base64 : null, reading: isLocalPdf && !done };
}
