import { Files } from '@/platform/files';
import { fileUri } from '@/platform/files/file_uri';

import type { FilePartApi } from './index';

/** React Native's FormData streams a file part from its file:// address. */
export const filePart: FilePartApi = {
  async fromPath(path, type = 'application/octet-stream') {
    const st = await Files.stat(path);
    if (!st || st.isDirectory) throw new Error(`no file at ${path}`);
    return { uri: fileUri(path), name: path.split('/').pop() ?? 'file', type };
  },
};
