import * as Sharing from 'expo-sharing';

import type { ShareApi } from './types';

export const share: ShareApi = {
  async shareFile(path, options) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    await Sharing.shareAsync(path.startsWith('file://') ? path : `file://${path}`, {
      mimeType: options.mimeType,
      dialogTitle: options.dialogTitle,
    });
  },
};
