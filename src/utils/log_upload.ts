import { LogE, LogUtil as LogCore } from '@/common/logging';
import { Api } from '@/common/network/api';
import { Toasts } from '@/common/toasts';
import { dayOf, fileNameOf, newestLines, utf8Length } from '@/mxlogger/libmxlogger';
import { NAME_SPACE } from '@/mxlogger/mxlogger';
import { FilePart, type FormFileValue } from '@/platform/file_part';
import { Files, dirName, joinPath } from '@/platform/files';
import { readFlag } from '@/common/flag_catalogue';

import { currentReportUser } from './log_report';

/** Folder of the day files in the documents directory (the file logger's name space). */
export const LOG_FOLDER = NAME_SPACE;

/** Today's log file. */
export async function todayLogPath(now: number = Date.now()): Promise<string> {
  return joinPath(await Files.documentsDirectory(), LOG_FOLDER, fileNameOf(dayOf(now)));
}

/**
 * Largest part of the day's log that one diagnosis sends, in bytes: what a slow uplink (about
 * half a megabit per second) moves within the request's 10 s send time-out.
 */
export const LOG_UPLOAD_MAX = 512 * 1024;

/**
 * The file to send: the day's file itself when it fits, else a copy (same name, in the cache)
 * of its header, a line that says what was left out, and its newest lines.
 */
async function fileToSend(path: string): Promise<string> {
  const st = await Files.stat(path);
  if (!st || st.size <= LOG_UPLOAD_MAX) return path;
  const text = await Files.readText(path);
  const cut = text.indexOf('\n') + 1;
  const header = text.slice(0, cut);
  const total = utf8Length(text);
  const note = (sent: number) =>
    `log cut for upload: the newest ${sent} of ${total} bytes of the day follow\n`;
  const room = LOG_UPLOAD_MAX - utf8Length(header) - utf8Length(note(total));
  const part = newestLines(text.slice(cut), room);
  const copy = joinPath(await Files.cacheDirectory(), 'log_upload', path.split('/').pop()!);
  await Files.mkdirs(dirName(copy));
  await Files.writeText(copy, header + note(utf8Length(part)) + part);
  return copy;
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
    const path = await fileToSend(await todayLogPath());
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
