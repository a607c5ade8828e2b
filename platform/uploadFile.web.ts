import type { FileToUpload } from './uploadFile.types';

export type { FileToUpload };

/** Adds a picked file to a multipart form: a browser's form needs the bytes, read back from the picker's blob address. */
export async function appendFile(form: FormData, field: string, file: FileToUpload): Promise<void> {
  const picked = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([picked], { type: file.type }), file.name);
}
