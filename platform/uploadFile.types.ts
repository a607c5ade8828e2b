/** A file chosen through a picker, to be sent in a multipart form under this name and type. */
export interface FileToUpload {
  /** The picker's local address ("file://" on phones, "blob:" in a browser). */
  uri: string;
  name: string;
  type: string;
}
