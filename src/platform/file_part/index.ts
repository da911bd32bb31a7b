import { filePart as impl } from './impl';

/** What a multipart form takes as a file: a file reference on Android, a Blob on web. */
export type FormFileValue = Blob | { uri: string; name: string; type: string };

export interface FilePartApi {
  /**
   * A multipart file part of the file at an absolute path (its name is the path's last
   * segment). Fails when nothing is there, before any form is built.
   */
  fromPath(path: string, type?: string): Promise<FormFileValue>;
}

/** Multipart file parts of the app's files. */
export const FilePart: FilePartApi = impl;

/** A form with one file part under `field`. */
export async function formWithFile(field: string, path: string, type?: string): Promise<FormData> {
  const value = await FilePart.fromPath(path, type);
  const form = new FormData();
  const name = path.split('/').pop() ?? 'file';
  if (typeof Blob !== 'undefined' && value instanceof Blob) form.append(field, value, name);
  else form.append(field, value as unknown as Blob);
  return form;
}
