/**
 * The files of the app's document directory. Every file is named by a "file://" address
 * (`documentDirectory` followed by the file's name).
 */
export interface AppFiles {
  /** A "file://" address ending in "/". */
  readonly documentDirectory: string;
  exists(uri: string): Promise<boolean>;
  /** Fails when there is no such file. */
  readText(uri: string): Promise<string>;
  /** Creates the file or replaces its content. */
  writeText(uri: string, text: string): Promise<void>;
  /** The file's bytes as Base64 text; fails when there is no such file. */
  readBase64(uri: string): Promise<string>;
  /**
   * Fetches `url` with a plain GET (no credentials, no bearer header) into the file at `uri`.
   * Only an answer with a 2xx status replaces the file; any other status, or a transfer that breaks
   * off, fails and leaves the file as it was. `onProgress` hears the share received so far (0 to 1) when the
   * answer tells its size; an aborted `signal` stops the transfer, which then fails.
   */
  download(url: string, uri: string, options?: DownloadOptions): Promise<DownloadResult>;
  /** The file's size in bytes; 0 when there is no such file. */
  size(uri: string): Promise<number>;
  /** Deletes the file; a file that is not there is no error. */
  remove(uri: string): Promise<void>;
}

export interface DownloadOptions {
  onProgress?: (share: number) => void;
  signal?: AbortSignal;
}

export interface DownloadResult {
  /** The address of the written file (the `uri` asked for). */
  uri: string;
  /** The HTTP status of the answer (always 2xx). */
  status: number;
}

/**
 * Turns the address of a kept file into one that an <Image>, a video or a page can load.
 * Other addresses come back unchanged; undefined while the file is being opened or when it cannot be.
 */
export type UseFileDisplayUri = (uri: string | undefined) => string | undefined;
