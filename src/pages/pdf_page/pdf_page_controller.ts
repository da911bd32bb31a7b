import { action, makeObservable, observable, runInAction } from 'mobx';

import { Files } from '@/platform/files';
import { PdfView } from '@/platform/pdf_view';
import { Share } from '@/platform/share';
import { LogE, logReport } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';

import { isRemote, pathInside, pdfFolder, stableHash } from './pdf_paths';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A hidden download older than this was left by a download that never ended. */
const STALE_PART_MS = 10 * 60 * 1000;

/** Removes what downloads of the same document that never ended left behind. */
async function removeStaleParts(folder: string, name: string): Promise<void> {
  const now = Date.now();
  for (const entry of await Files.list(folder)) {
    if (!entry.startsWith(`.${name}.`) || !entry.endsWith('.part')) continue;
    const st = await Files.stat(`${folder}/${entry}`);
    if (st && !st.isDirectory && now - st.modified > STALE_PART_MS) {
      await Files.delete(`${folder}/${entry}`).catch(() => undefined);
    }
  }
}

/** The state of the PDF page: where the document is and whether it shows. */
export class PdfPageController {
  /** The address being shown (the page's `url`). */
  url: string | undefined = undefined;
  /** The complete file that is shown and shared; "" until there is one. */
  localPath = '';
  /** The path handed to the viewer; undefined while loading or after a failure. */
  result: string | undefined = undefined;
  /** The viewer drew the first page. */
  shown = false;
  /** Loading or opening failed; the progress indicator stays. */
  failed = false;

  private generation = 0;
  private loading: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable<PdfPageController, 'finish'>(this, {
      url: observable,
      localPath: observable,
      result: observable,
      shown: observable,
      failed: observable,
      finish: action,
      onViewerLoaded: action,
      onViewerError: action,
    });
  }

  /** Loads the document of `url`; an address already loaded or loading is not loaded again. */
  open(url: string): Promise<void> {
    if (url === this.url) return this.loading;
    const generation = ++this.generation;
    runInAction(() => {
      this.url = url;
      this.localPath = '';
      this.result = undefined;
      this.shown = false;
      this.failed = false;
    });
    this.loading = this.load(url).then(
      (path) => this.finish(generation, path),
      (e: unknown) => {
        if (generation !== this.generation) return;
        void logReport(`create bfc pdf dir falied:${errorText(e)}`);
        this.finish(generation, undefined);
      },
    );
    return this.loading;
  }

  private finish(generation: number, path: string | undefined): void {
    if (generation !== this.generation) return;
    if (path === undefined) {
      this.failed = true;
      return;
    }
    this.localPath = path;
    this.result = path;
  }

  private async load(url: string): Promise<string> {
    if (!isRemote(url)) {
      // A local path, often named by a web page: only files of the app's own folders.
      const folders = [await Files.documentsDirectory(), await Files.cacheDirectory()];
      const path = pathInside(url, folders);
      if (!path) throw new Error(`not a file of the app: ${url}`);
      return path;
    }
    const folder = pdfFolder(await Files.documentsDirectory(), UserUtil.getUserInfo()?.phone);
    await Files.mkdirs(folder);
    const name = stableHash(url);
    const target = `${folder}/${name}.pdf`;
    // The download goes to a hidden name first, so that the file under the final name is
    // always complete (the viewer and the share action use only that one).
    const part = `${folder}/.${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
    await removeStaleParts(folder, name);
    try {
      await PdfView.download(url, part);
      await Files.move(part, target);
    } catch (e) {
      await Files.delete(part).catch(() => undefined);
      throw e;
    }
    return target;
  }

  /** The viewer drew the first page. */
  onViewerLoaded(): void {
    this.shown = true;
  }

  /** The viewer could not open the file. */
  onViewerError(e: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.result = undefined;
    // a file that does not open as a document is not handed on
    this.localPath = '';
    void logReport(`create bfc pdf dir falied:${errorText(e)}`);
  }

  /**
   * Shares the document once the viewer opened it; nothing before, and nothing for a file that
   * did not open (a path of the app's folders that is no PDF, such as the day's log).
   */
  async share(): Promise<void> {
    const path = this.localPath;
    if (!path || !this.shown || this.failed) return;
    try {
      await Share.shareFile(path, { mimeType: 'application/pdf' });
    } catch (e) {
      LogE(`share pdf failed:${errorText(e)}`);
    }
  }
}
