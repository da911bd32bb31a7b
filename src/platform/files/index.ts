import { files as impl } from './impl';

export interface FileStat {
  isDirectory: boolean;
  /** Size in bytes (0 for directories). */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

/** One entry of a directory with its status. */
export interface DirEntry extends FileStat {
  name: string;
}

/**
 * The app's files. Paths are absolute, "/"-separated, without a scheme; directories are
 * given without a trailing "/".
 */
export interface FilesApi {
  /** The application's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The application's cache directory (the system may clear it). */
  cacheDirectory(): Promise<string>;
  /** Creates a directory and its missing parents. */
  mkdirs(path: string): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Names of the entries of a directory ([] when it does not exist). */
  list(path: string): Promise<string[]>;
  /**
   * The entries of a directory with their status, read together and without reading any
   * file's content; [] when it does not exist.
   */
  listEntries(path: string): Promise<DirEntry[]>;
  /** null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Deletes a file or a directory with its contents; nothing when absent. */
  delete(path: string): Promise<void>;
  /** Renames a file, replacing a file at the destination. */
  move(from: string, to: string): Promise<void>;
}

export const Files: FilesApi = impl;

/** Joins path pieces with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The directory part of a path. */
export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
