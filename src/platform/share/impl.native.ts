import * as Sharing from 'expo-sharing';

import type { ShareApi } from './types';

/**
 * The file address of a path, each segment percent-encoded (the share module reads the address
 * back as a path, so "%", "#" or "?" in a name would otherwise change which file it names).
 */
function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export const share: ShareApi = {
  async shareFile(path, options) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    await Sharing.shareAsync(fileUri(path), {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
    });
  },
};
