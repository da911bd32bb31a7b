/*
 * Hands one stored file to the system share sheet through expo-sharing, and rejects when the
 * device offers no sharing.
 */
import * as Sharing from 'expo-sharing';

import { fileUri } from '@/platform/files/file_uri';

import type { ShareApi } from './types';

export const share: ShareApi = {
  async shareFile(path, options) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    await Sharing.shareAsync(fileUri(path), {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
    });
  },
};
