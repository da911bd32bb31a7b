/* eslint-disable @typescript-eslint/no-require-imports */
import type { ShareApi, ShareFileOptions } from './types';

const fs = require('fs') as typeof import('fs');

interface Shared extends ShareFileOptions {
  path: string;
  /** The file's bytes at the moment it was shared. */
  bytes: Uint8Array;
}

/** Test controls of the share mock. */
export const mockShare = {
  shared: [] as Shared[],
  reset(): void {
    mockShare.shared = [];
  },
};

export const share: ShareApi = {
  async shareFile(path, options) {
    const bytes = new Uint8Array(await fs.promises.readFile(path));
    mockShare.shared.push({ path, bytes, ...options });
  },
};
