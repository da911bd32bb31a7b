import type { WebViewController } from '@/platform/webview';
import { NaviUtil } from '@/utils/navi_util';

import { callPage, dq } from './page_call';
import { argList } from './readers';
import { row } from './row';

/** The route of the QR scan page (opened by name: utils cannot import pages). */
export const QR_SCAN_ROUTE = '/qrscan';

/**
 * Opens the QR scan page for a web page and, when it closes, calls the page's
 * scanQrcodeCallback("text"): the scanned text with every double quote made a single quote,
 * or the four letters null when the scan page closed without a result. The text travels as
 * an escaped literal, so no code can end the string in the page. Nothing happens when the
 * scan page is already the current screen.
 */
export async function callQrScan(controller: WebViewController | undefined): Promise<void> {
  // the scan page is the current screen also when it was opened with a query ("?redirect=")
  if (NaviUtil.currentRouteName()?.split('?')[0] === QR_SCAN_ROUTE) return;
  const r = await NaviUtil.pushToNamed<unknown>(QR_SCAN_ROUTE);
  const text = typeof r === 'string' ? r.replace(/"/g, "'") : 'null';
  await callPage(controller, 'scanQrcodeCallback', dq(text));
}

/** "scanQrCode": no arguments; the QR scan page; null at once; then scanQrcodeCallback. */
export const scanQrCodeRow = row(
  {
    name: 'scanQrCode',
    args: argList(),
    answer: 'null at once',
  },
  (_a, { controller }) => callQrScan(controller),
);
