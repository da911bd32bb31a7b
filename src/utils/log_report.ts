import { readFlag } from '@/common/flag_catalogue';
import { LogI, LogUtil } from '@/common/logging';
import { Api } from '@/common/network/api';
import { appInfo } from '@/platform/app_info';

import { sha256Hex } from './report_hash';

/** What a report tells of the signed-in user. */
export interface ReportUser {
  phone?: string | null;
  pinNumber?: string | null;
}

// The session owner (UserUtil, which sends reports itself) installs the reading of its user.
let reportUser: () => ReportUser | undefined = () => undefined;

/** Installs where reports read the signed-in user from. */
export function setReportUser(read: () => ReportUser | undefined): void {
  reportUser = read;
}

/** The signed-in user as reports and the log upload see it; undefined when nobody is. */
export function currentReportUser(): ReportUser | undefined {
  return reportUser();
}

/** The token of log reports: SHA-256 (hex) of the device's host name and the report key. */
export function reportToken(host: string, key: string): Promise<string> {
  return sha256Hex(host + key);
}

/**
 * Sends one short field event, with the device and the signed-in user, to the backend's
 * report endpoint. Fire and forget: a report that cannot be sent is lost.
 */
export async function logReport(message: string): Promise<void> {
  try {
    const payload: Record<string, string> = { message };
    const host = appInfo.hostName() ?? '';
    const fingerprint = appInfo.buildFingerprint();
    const sdk = appInfo.sdkLevel();
    const user = reportUser();
    if (user?.phone) payload.phone = user.phone;
    if (user?.pinNumber) payload.pinNumber = user.pinNumber;
    const version = (await appInfo.getPackageInfo()).version;
    if (version) payload.appVersion = version;
    payload.deviceInfo = `${fingerprint},sdk${sdk}`;
    payload.operatingSystem = 'android';
    let content = '';
    try {
      content = JSON.stringify(payload);
    } catch (e) {
      LogI(`map to json error:${e instanceof Error ? e.message : String(e)}`);
    }
    const key = readFlag('ab_report_key');
    const token = await reportToken(host, key);
    Api.report({ id: host, content }, token).catch(() => undefined);
  } catch {
    // reports never disturb their callers
  }
  LogUtil.logger?.info(message);
}
