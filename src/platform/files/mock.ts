/* eslint-disable @typescript-eslint/no-require-imports */
import type { FilesApi } from './index';

// Under jest the app's files are real files in a temporary directory of this test process.
const fs = require('fs') as typeof import('fs');
const os = require('os') as typeof import('os');
const nodePath = require('path') as typeof import('path');

const g = globalThis as { __qvlMockFilesRoot?: string; __qvlMockFilesFailAfter?: number };

function root(): string {
  if (!g.__qvlMockFilesRoot) {
    g.__qvlMockFilesRoot = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'qvl-files-'));
  }
  return g.__qvlMockFilesRoot;
}

/** Test controls of the files mock. */
export const mockFiles = {
  /** The documents directory of this test process. */
  documents(): string {
    const d = nodePath.join(root(), 'documents');
    fs.mkdirSync(d, { recursive: true });
    return d;
  },
  /** The cache directory of this test process. */
  cache(): string {
    const d = nodePath.join(root(), 'cache');
    fs.mkdirSync(d, { recursive: true });
    return d;
  },
  /**
   * The next byte write stops after `bytes` bytes with ENOSPC, as on a full disk: the first
   * bytes stay in the file.
   */
  failNextWrite(bytes: number): void {
    g.__qvlMockFilesFailAfter = bytes;
  },
  /** Removes every file the app wrote. */
  reset(): void {
    g.__qvlMockFilesFailAfter = undefined;
    fs.rmSync(nodePath.join(root(), 'documents'), { recursive: true, force: true });
    fs.rmSync(nodePath.join(root(), 'cache'), { recursive: true, force: true });
  },
};

export const files: FilesApi = {
  async documentsDirectory() {
    return mockFiles.documents();
  },
  async cacheDirectory() {
    return mockFiles.cache();
  },
  async mkdirs(path) {
    await fs.promises.mkdir(path, { recursive: true });
  },
  async writeText(path, text) {
    await fs.promises.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.promises.writeFile(path, text, 'utf8');
  },
  async appendText(path, text) {
    await fs.promises.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.promises.appendFile(path, text, 'utf8');
  },
  async readText(path) {
    return fs.promises.readFile(path, 'utf8');
  },
  async writeBytes(path, bytes) {
    await fs.promises.mkdir(nodePath.dirname(path), { recursive: true });
    const failAfter = g.__qvlMockFilesFailAfter;
    if (failAfter !== undefined) {
      g.__qvlMockFilesFailAfter = undefined;
      await fs.promises.writeFile(path, bytes.subarray(0, failAfter));
      throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), {
        code: 'ENOSPC',
      });
    }
    await fs.promises.writeFile(path, bytes);
  },
  async readBytes(path) {
    return new Uint8Array(await fs.promises.readFile(path));
  },
  async list(path) {
    try {
      return (await fs.promises.readdir(path)).sort();
    } catch {
      return [];
    }
  },
  async stat(path) {
    try {
      const s = await fs.promises.stat(path);
      return {
        isDirectory: s.isDirectory(),
        size: s.isDirectory() ? 0 : s.size,
        modified: s.mtimeMs,
      };
    } catch {
      return null;
    }
  },
  async delete(path) {
    await fs.promises.rm(path, { recursive: true, force: true });
  },
  async move(from, to) {
    await fs.promises.mkdir(nodePath.dirname(to), { recursive: true });
    await fs.promises.rename(from, to);
  },
};
