import { Files } from '@/platform/files';

import type { ShareApi } from './types';

export const share: ShareApi = {
  async shareFile(path, options) {
    // The browser has no share sheet for the app's files: the file is handed over as a download.
    const bytes = await Files.readBytes(path);
    const blob = new Blob([bytes as BlobPart], { type: options.mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = path.slice(path.lastIndexOf('/') + 1) || 'download';
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken the data once the click has run; free it a little later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
