/** Builds the web export into dist/ when its sources changed since the last build; true when it built. */
export function buildWeb(): Promise<boolean>;
/** Writes the service worker (sw.js) that precaches every file of the build in `dir`. */
export function writeServiceWorker(dir: string): Promise<void>;
