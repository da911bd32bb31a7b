import { LogE, LogUtil as LogCore } from '@/common/logging';
import { Api } from '@/common/network/api';
import { Toasts } from '@/common/toasts';
import { dayOf, fileNameOf } from '@/mxlogger/libmxlogger';
import { FilePart, type FormFileValue } from '@/platform/file_part';
import { Files, joinPath } from '@/platform/files';
import { readFlag } from '@/common/flag_catalogue';

import { currentReportUser } from './log_report';

/** Folder of the day files in the documents directory (the file logger's name space). */
export const LOG_FOLDER = 'com.qvl.flutter.mxlogger';

/** Today's log file. */
export async function todayLogPath(now: number = Date.now()): Promise<string> {
  return joinPath(await Files.documentsDirectory(), LOG_FOLDER, fileNameOf(dayOf(now)));
}

function formOf(value: FormFileValue, name: string): FormData {
  const form = new FormData();
  if (typeof Blob !== 'undefined' && value instanceof Blob) form.append('file', value, name);
  else form.append('file', value as unknown as Blob);
  return form;
}

/**
 * Sends today's log file to the upload target (the flag "ab_log_upload_url") for a network
 * diagnosis, behind the overlay "正在检测"; the outcome is a toast. Without today's file it
 * ends quietly: nothing is shown and nothing is sent. Callers do not wait for it.
 */
export async function uploadLog(): Promise<void> {
  let form: FormData;
  try {
    // lines logged just before the diagnosis belong in the file that goes out
    await LogCore.flush();
    const path = await todayLogPath();
    form = formOf(await FilePart.fromPath(path), path.split('/').pop() ?? 'log.mx');
  } catch (e) {
    LogE(`upload log: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  Toasts.show('正在检测');
  const phone = currentReportUser()?.phone;
  void Api.uploadLogFile(form, readFlag('ab_log_upload_url'), phone ? phone : 'xxxxx', {
    success: () => {
      console.debug('-----');
      Toasts.dismiss();
      Toasts.showToast('诊断结果已上传');
    },
    fail: (_code, message) => {
      LogE(message);
      Toasts.dismiss();
      Toasts.showToast('检测失败，请重试');
    },
  });
}
