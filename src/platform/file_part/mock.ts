import { Files } from '@/platform/files';

import type { FilePartApi } from './index';

// Under jest the app's files are real files (see the files mock) and the form is Node's
// FormData, which takes a Blob, as in the browser.
export const filePart: FilePartApi = {
  async fromPath(path, type = 'application/octet-stream') {
    const st = await Files.stat(path);
    if (!st || st.isDirectory) throw new Error(`no file at ${path}`);
    return new Blob([(await Files.readBytes(path)) as BlobPart], { type });
  },
};
