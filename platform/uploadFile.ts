import type { FileToUpload } from './uploadFile.types';

export type { FileToUpload };

/** Adds a picked file to a multipart form: React Native's form reads the file from its local address. */
export async function appendFile(form: FormData, field: string, file: FileToUpload): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
