import { action, makeObservable, observable, runInAction } from 'mobx';

import { Toasts } from '@/common/toasts';
import { type DirEntry, Files, joinPath } from '@/platform/files';
import { PhotoSource } from '@/platform/photo_source';
import { BFC_PHOTO_DIR, ImageUtil } from '@/utils/image_util';
import { LogD, LogE, logReport } from '@/utils/log_util';

export const PICK_TITLE = '请选择报废车照片';
export const ROOT_TITLE = '报废车离线照片';
export const EMPTY_TEXT = '暂无照片';
export const CREATE_TITLE = '添加报废车';
export const CREATE_HINT = '请输入报废车名称';
export const DUPLICATE_TOAST = '已经存在相同名字的报废车，请换一个名字';
export const OUTSIDE_TOAST = '报废车名字不能含有“..”或以“/”开头，请换一个名字';
export const SAVE_FAILED_TOAST = '照片保存失败，请重试';
export const DELETE_PHOTO_TITLE = '删除当前照片？';
export const CREATED_PREFIX = '创建日期:';

/** The title of the confirm dialog before a root entry is deleted. */
export function deleteEntryTitle(name: string): string {
  return `删除报废车${name}?`;
}

/** One entry of a library folder. */
export interface BfcEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/**
 * A file size with 2 decimals and its unit in powers of 1024: the unit is the whole part of
 * log base 1024 of the size ("0.00 B" for nothing).
 */
export function formatSize(bytes: number): string {
  if (!(bytes > 0)) return '0.00 B';
  const i = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}

/** "创建日期:" and the date of a folder's last change (its time text cut to 15 characters). */
export function folderSubtitle(modifiedMs: number): string {
  return `${CREATED_PREFIX}${ImageUtil.timeText(new Date(modifiedMs))}`.slice(0, 15);
}

/** Entries as the library lists them: folders first, then files, each by path text. */
export function orderEntries(entries: readonly BfcEntry[]): BfcEntry[] {
  const byPath = (a: BfcEntry, b: BfcEntry) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  return [
    ...entries.filter((e) => e.isDirectory).sort(byPath),
    ...entries.filter((e) => !e.isDirectory).sort(byPath),
  ];
}

/** Names the listing leaves out: empty ones and hidden ones (photos being written). */
export function isHiddenName(name: string): boolean {
  return name === '' || name.startsWith('.');
}

/**
 * The path of a new vehicle folder typed as `text` under `root`, or why it is refused:
 * "/" nests folders, but no name may leave the library ("..", or an absolute path).
 */
export function folderPathFor(root: string, text: string): string | { refused: string } {
  const segments = text.split('/');
  if (text.startsWith('/') || segments.includes('..')) return { refused: OUTSIDE_TOAST };
  const kept = segments.filter((s) => s !== '' && s !== '.');
  if (kept.length === 0) return { refused: OUTSIDE_TOAST };
  return joinPath(root, ...kept);
}

/** A hidden save older than this was left by a save that never ended. */
export const STALE_PART_MS = 10 * 60 * 1000;

/**
 * Removes the hidden ".….part" files of saves that never ended (the app was stopped while it
 * wrote). A save takes a moment, so a part younger than `STALE_PART_MS` may still be written.
 */
async function removeStaleParts(folder: string, entries: readonly DirEntry[]): Promise<void> {
  const now = Date.now();
  for (const e of entries) {
    if (e.isDirectory || !e.name.startsWith('.') || !e.name.endsWith('.part')) continue;
    if (now - e.modified <= STALE_PART_MS) continue;
    await Files.delete(joinPath(folder, e.name)).catch((err: unknown) =>
      LogE(`remove ${e.name}: ${err instanceof Error ? err.message : String(err)}`),
    );
  }
}

/** What the controller needs from its screen. */
export interface BfcPhotoScreen {
  /**
   * Opens another instance on a folder with the same pick callback; answers the path it
   * closed with, if any.
   */
  openFolder(path: string, onPicked: ((path: string) => void) | undefined): Promise<unknown>;
  /** Closes this screen with a result. */
  close(result: string): void;
}

/** The state of one shown folder of the offline photo library. */
export class BfcPhotoController {
  entries: BfcEntry[] = [];
  loading = true;
  error: string | undefined = undefined;
  /** Subtitles of root entries by path, from the same listing. */
  subtitles = new Map<string, string>();

  private listing = 0;

  constructor(
    readonly directoryPath: string,
    readonly onPicked: ((path: string) => void) | undefined,
    private readonly screen: BfcPhotoScreen,
  ) {
    makeObservable(this, {
      entries: observable.ref,
      loading: observable,
      error: observable,
      subtitles: observable.ref,
      refresh: action,
    });
  }

  /** Whether this instance shows the root of the library. */
  get isRootFolder(): boolean {
    return this.lastSegment === BFC_PHOTO_DIR;
  }

  get pickMode(): boolean {
    return this.onPicked !== undefined;
  }

  private get lastSegment(): string {
    const p = this.directoryPath.replace(/\/+$/, '');
    return p.slice(p.lastIndexOf('/') + 1);
  }

  get appBarTitle(): string {
    if (this.pickMode) return PICK_TITLE;
    return this.isRootFolder ? ROOT_TITLE : this.lastSegment;
  }

  /** The top bar's action: none when picking, a new folder at the root, a photo in a folder. */
  get action(): 'none' | 'createFolder' | 'takePhoto' {
    if (this.pickMode) return 'none';
    return this.isRootFolder ? 'createFolder' : 'takePhoto';
  }

  /**
   * Lists the folder again, names and status in one read; a later listing replaces an earlier
   * one still running. The first listing also removes what interrupted saves left behind.
   */
  async refresh(): Promise<void> {
    const run = ++this.listing;
    this.loading = true;
    try {
      const listed = await Files.listEntries(this.directoryPath);
      if (run === 1) void removeStaleParts(this.directoryPath, listed);
      const found: BfcEntry[] = [];
      const subtitles = new Map<string, string>();
      for (const e of listed) {
        if (isHiddenName(e.name)) continue;
        const path = joinPath(this.directoryPath, e.name);
        found.push({ name: e.name, path, isDirectory: e.isDirectory });
        subtitles.set(path, e.isDirectory ? folderSubtitle(e.modified) : formatSize(e.size));
      }
      if (run !== this.listing) return;
      runInAction(() => {
        this.entries = orderEntries(found);
        if (this.isRootFolder) this.subtitles = subtitles;
        this.error = undefined;
        this.loading = false;
      });
    } catch (e) {
      if (run !== this.listing) return;
      runInAction(() => {
        this.error = e instanceof Error ? e.message : String(e);
        this.loading = false;
      });
    }
  }

  /** A tap on a root entry: a folder opens in a new instance; a picked path closes this one. */
  async openEntry(entry: BfcEntry): Promise<void> {
    if (!entry.isDirectory) return;
    const r = await this.screen.openFolder(entry.path, this.onPicked);
    void this.refresh();
    if (typeof r === 'string' && r !== '' && this.pickMode) this.screen.close(r);
  }

  /** A tap on a photo: picked in pick mode (answers false), else to be viewed (true). */
  tapPhoto(entry: BfcEntry): boolean {
    if (this.onPicked) {
      this.onPicked(entry.path);
      return false;
    }
    return true;
  }

  /** Creates a vehicle folder from the typed name (manage mode, root). */
  async createFolder(text: string | undefined): Promise<void> {
    if (!text) return;
    const path = folderPathFor(this.directoryPath, text);
    if (typeof path !== 'string') {
      Toasts.showToast(path.refused);
      return;
    }
    try {
      if ((await Files.stat(path))?.isDirectory) {
        Toasts.showToast(DUPLICATE_TOAST);
        return;
      }
      await Files.mkdirs(path);
    } catch (e) {
      LogD(`createFolder ${path}: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    await this.refresh();
  }

  /** Deletes an entry (a folder with all it holds) after the person confirmed. */
  async deleteEntry(entry: BfcEntry): Promise<void> {
    try {
      await Files.delete(entry.path);
      PhotoSource.forget(entry.path);
    } catch (e) {
      LogE(`delete ${entry.path}: ${e instanceof Error ? e.message : String(e)}`);
    }
    await this.refresh();
  }

  /** A photo without watermark into this vehicle folder, named by its position and time. */
  async takePhoto(): Promise<void> {
    let r: Awaited<ReturnType<typeof ImageUtil.takePhotoWithLocation>>;
    let waiting = false;
    try {
      // the overlay while position and address come in after the camera returned
      r = await ImageUtil.takePhotoWithLocation({
        useWaterMark: false,
        onPhotoTaken: () => {
          waiting = true;
          Toasts.show();
        },
      });
    } catch (e) {
      if (waiting) Toasts.dismiss();
      LogE(`bfc takePhoto: ${e instanceof Error ? e.message : String(e)}`);
      // the camera gave something that is no picture: said, not silently dropped
      Toasts.showToast(SAVE_FAILED_TOAST);
      return;
    }
    const image = r.image;
    if (!image) return;
    let saved = false;
    try {
      saved = await ImageUtil.saveBfcImage(image, this.directoryPath, r.loc);
    } catch (e) {
      LogE(`bfc takePhoto: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      image.dispose?.();
      Toasts.dismiss();
    }
    if (!saved) {
      Toasts.showToast(SAVE_FAILED_TOAST);
      void logReport(`save bfc photo failed:${this.directoryPath}`);
    }
    await this.refresh();
  }
}
