import { action, makeObservable, observable } from 'mobx';

import { NoticeBar } from '@/common/notice_bar';
import { PermissionStatus } from '@/platform/permission_status';
import { FaceVerifyUtil } from '@/utils/faceverify_util';
import { LogE, logReport } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';
import { verifyCardId } from '@/utils/validation_util';
import { LoadingOverlay } from '@/widgets/loading_overlay';

/** What the page closes with. */
export interface FaceVerifyResult {
  success: boolean;
  name: string;
  card_id: string;
}

/** What the page works with; tests give their own. */
export interface FaceVerifyDeps {
  startFaceVerify(name: string, idNo: string, idType: string): Promise<boolean>;
  close(result?: FaceVerifyResult): void;
}

const defaultDeps: FaceVerifyDeps = {
  startFaceVerify: (name, idNo, idType) => FaceVerifyUtil.startFaceVerify(name, idNo, idType),
  close: (result) => NaviUtil.goBack(result === undefined ? {} : { result }),
};

/** Shows why the camera will be needed while its permission is still to be decided. */
export async function checkPermission(): Promise<void> {
  const state = await PermissionStatus.camera();
  if (state !== 'granted' && state !== 'permanentlyDenied') {
    NoticeBar.show('相机以及相册权限说明', '需要进行身份验证，用于人脸识别', {
      durationMs: 5000,
      backgroundColor: '#ffffff',
    });
  }
}

/** The two fields of the face verification page and its "下一步". */
export class FaceVerifyController {
  name = '';
  idNumber = '';
  /** The page has gone (closed by its back arrow while a verification ran). */
  private disposed = false;

  constructor(private readonly deps: FaceVerifyDeps = defaultDeps) {
    makeObservable(this, {
      name: observable,
      idNumber: observable,
      setName: action,
      setIdNumber: action,
    });
  }

  setName(text: string): void {
    this.name = text;
  }

  /** Letters of the ID number are capitals (the check character X). */
  setIdNumber(text: string): void {
    this.idNumber = text.toUpperCase();
  }

  /** The back arrow: closes without a value. */
  onBack(): void {
    this.deps.close();
  }

  /** The page is gone: a verification that ends later must not close another screen. */
  dispose(): void {
    this.disposed = true;
  }

  async onFaceVerify(): Promise<void> {
    // the texts as typed: no trimming
    const name = this.name;
    const idNumber = this.idNumber;
    if (name === '') {
      LoadingOverlay.showToast('姓名不能为空');
      return;
    }
    if (!verifyCardId(idNumber)) {
      LoadingOverlay.showToast('身份证号码错误');
      return;
    }
    void checkPermission().catch(() => undefined);
    let verdict: boolean;
    try {
      verdict = await this.deps.startFaceVerify(name, idNumber, '1');
    } catch (e) {
      // a failing face SDK or an unreadable answer: the page stays for another try
      LogE(`face verify error: ${e instanceof Error ? e.message : String(e)}`);
      if (!this.disposed) LoadingOverlay.showError('认证失败', 2000);
      return;
    }
    void logReport(`face verify result:${verdict} ${name} ${idNumber}`);
    if (this.disposed) return;
    this.deps.close({ success: verdict, name, card_id: idNumber });
  }
}
