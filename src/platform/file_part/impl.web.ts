import { Files } from '@/platform/files';

import type { FilePartApi } from './index';

/** The browser's files live in the app's own store: the part is a Blob of their bytes. */
export const filePart: FilePartApi = {
  async fromPath(path, type = 'application/octet-stream') {
    const st = await Files.stat(path);
    if (!st || st.isDirectory) throw new Error(`no file at ${path}`);
    const bytes = await Files.readBytes(path);
    return new Blob([bytes as BlobPart], { type });
  },
};
