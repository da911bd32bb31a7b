import { NoticeBar } from '@/common/notice_bar';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { type CameraPermission, QrScanner, type QrScannerHandle } from '@/platform/qr_scanner';
import { EnvConfig } from '@/utils/env_util';
import { LogI } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';

/** How long the camera permission notice stays. */
export const PERMISSION_NOTICE_MS = 10_000;

/** The scanned text as the page hands it on: every double quote made a single quote. */
export function scanResult(raw: string | null | undefined): string | undefined {
  return typeof raw === 'string' ? raw.replace(/"/g, "'") : undefined;
}

/**
 * The address of the web page that continues a scan: the web base address + the redirect path
 * + the code as the "code" query parameter, encoded so that "&", "#" or "?" in it stay its own.
 */
export function redirectAddress(base: string, redirect: string, code: string): string {
  const path = base.endsWith('/') && redirect.startsWith('/') ? redirect.slice(1) : redirect;
  const join = path.includes('?') ? '&' : '?';
  return `${base}${path}${join}code=${encodeURIComponent(code)}`;
}

/** One visit of the scan page: the permission notice, the first code, the way out. */
export class QrScanController {
  private done = false;
  private disposed = false;
  private cameraStarted = false;
  private handle: QrScannerHandle | null = null;

  constructor(
    /** The route's "redirect" parameter: continue into this web page instead of closing. */
    readonly redirect: string | undefined,
    private readonly permission: () => Promise<CameraPermission> = () => QrScanner.permission(),
  ) {}

  /** The shown scanner's handle (set by the screen). */
  attach(handle: QrScannerHandle | null): void {
    this.handle = handle;
  }

  /** Explains the permission question that the scanner is about to ask. */
  async start(): Promise<void> {
    let status: CameraPermission;
    try {
      status = await this.permission();
    } catch {
      status = 'undetermined';
    }
    // the question is over once the camera runs (it may start before the status is read)
    if (status === 'undetermined' && !this.disposed && !this.cameraStarted) {
      NoticeBar.show('相机权限说明', '用于内部系统二维码登录', {
        durationMs: PERMISSION_NOTICE_MS,
      });
    }
  }

  /** The scanner reports that it runs. */
  onStarted(): void {
    this.cameraStarted = true;
    NoticeBar.dismiss();
  }

  /** One capture: the first code ends the visit; anything after it is ignored. */
  async onDetected(codes: readonly (string | null)[]): Promise<void> {
    if (this.done || this.disposed || codes.length === 0) return;
    this.done = true;
    await this.handle?.stop();
    const value = scanResult(codes[0]);
    if (this.redirect !== undefined) {
      const address = redirectAddress(EnvConfig.getWebBaseUrl(), this.redirect, value ?? 'null');
      // the code may sign someone in: the log names the page only
      LogI(`[qrscan] redirect to ${this.redirect}`);
      void NaviUtil.offNamed(`/webpage/${encodeURIComponent(address)}`);
      return;
    }
    NaviUtil.goBack({ result: value });
  }

  /** The camera rests while the app is in the background. */
  onLifecycle(state: AppLifecycleState): void {
    if (this.done || this.disposed || !this.handle) return;
    if (state === 'resumed') void this.handle.start();
    else if (state === 'paused' || state === 'hidden') void this.handle.stop();
  }

  /** The page is gone: release the scanner and close the notice. */
  dispose(): void {
    this.disposed = true;
    NoticeBar.dismiss();
    void this.handle?.stop();
    this.handle = null;
  }
}
