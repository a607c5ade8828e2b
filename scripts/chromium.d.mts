/** Chromium from CHROMIUM_PATH, or the first of the usual names on PATH; null when there is none. */
export function findChromium(): string | null;
