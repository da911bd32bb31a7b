/*
 * Renders screens one at a time on a main route and inspects the element tree for the shared title
 * bar: how many there are, their titles and the icons inside them. The table covers screens that
 * show a bar from the start. The web page differs: its bar appears after the mock web view reports
 * a load and a title from another site. Mock files and the main route are shared state, so they
 * are reset around each test.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BackdoorPage } from '@/business/backdoor/backdoor_page';
import { InspectorPage } from '@/business/backdoor/inspector_page';
import { SettingPage } from '@/business/personal/setting_page';
import { UnregistePage } from '@/business/personal/unregiste_page';
import { BfcPhotoManager } from '@/pages/bfc_photo/bfc_photo_manager';
import { FaceVerifyController } from '@/pages/face_verify/face_verify_controller';
import { FaceVerifyView } from '@/pages/face_verify/face_verify_page';
import { PdfPageController } from '@/pages/pdf_page/pdf_page_controller';
import { PdfPageView } from '@/pages/pdf_page/pdf_page';
import { QrScanController } from '@/pages/qr_scan/qr_scan_controller';
import { QrScanView } from '@/pages/qr_scan/qr_scan_page';
import { WebPage } from '@/pages/web_page/web_page';
import type { WebPageController } from '@/pages/web_page/web_page_controller';
import { mockFiles } from '@/platform/files/mock';
import { mockWebViews } from '@/platform/webview/mock';
import { BackdoorBinding } from '@/route/bindings';
import { GlobalKey } from '@/route/global_key';
import { Icon } from '@/widgets/icons';
import { TitleBar } from '@/widgets/title_bar';

import { disposeMainRoute, renderOnMainRoute, TEST_ROUTE_KEY } from '../../test/native_root';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockFiles.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  disposeMainRoute();
});

/** The names of the icons drawn inside a rendered element. */
function iconNames(el: ReturnType<typeof screen.UNSAFE_getByType>): string[] {
  return el.findAllByType(Icon).map((i: { props: { name?: unknown } }) => String(i.props.name));
}

/** Every text drawn on screen. */
function texts(): string[] {
  return screen.UNSAFE_queryAllByType(Text).map((t) => String(t.props.children ?? ''));
}

describe('every screen with a title bar draws the shared one', () => {
  // The second column holds functions, not elements, so that controllers and pages are built
  // inside the running test, after the reset in beforeEach.
  it.each<[string, () => React.ReactElement, string]>([
    ['settings', () => new SettingPage(false).buildNative(), '设置'],
    ['account cancellation', () => <UnregistePage />, '注销账号'],
    [
      'face verification',
      () => <FaceVerifyView controller={new FaceVerifyController()} />,
      '人脸识别认证',
    ],
    ['PDF', () => <PdfPageView controller={new PdfPageController()} />, ''],
    ['QR scan', () => <QrScanView controller={new QrScanController(undefined)} />, '扫一扫'],
    [
      'photo library',
      () => <BfcPhotoManager directoryPath={`${mockFiles.documents()}/bfc_photo`} />,
      '报废车离线照片',
    ],
    ['developer page', () => <BackdoorPage />, '调试后门'],
    ['HTTP inspector', () => <InspectorPage />, 'api调用统计'],
  ])('%s', async (_name, build, title) => {
    // The dependencies are registered before the render, under the test route's key, so that a
    // page can find them while it mounts.
    new BackdoorBinding().dependencies(TEST_ROUTE_KEY);
    await renderOnMainRoute(build);
    const bars = screen.UNSAFE_getAllByType(TitleBar);
    // Comparing the whole list also proves that there is exactly one bar. A missing title counts
    // as '', which is what the PDF row expects.
    expect(bars.map((b) => b.props.title ?? '')).toEqual([title]);
    // one back arrow, the shared icon; no text glyph stands in for an icon
    expect(screen.getAllByLabelText('返回')).toHaveLength(1);
    expect(iconNames(bars[0])).toContain('back');
    expect(texts().filter((t) => /[‹<←›✓×]/.test(t))).toEqual([]);
  });

  it('web page over a foreign page', async () => {
    const key = new GlobalKey<WebPageController>();
    await renderOnMainRoute(() => <WebPage globalKey={key} url="http://127.0.0.1:8686/h5/" />);
    expect(screen.UNSAFE_queryAllByType(TitleBar)).toEqual([]);
    // The list of mock views is shared, so the last entry is taken as the view just mounted.
    const web = mockWebViews[mockWebViews.length - 1];
    act(() => {
      web.emit('onLoadStart', 'https://news.example.org/a');
      web.emit('onTitleChanged', '外站新闻');
    });
    const bars = screen.UNSAFE_getAllByType(TitleBar);
    expect(bars.map((b) => b.props.title)).toEqual(['外站新闻']);
    // The exact list fixes the order and rules out further icons, whereas the table above asks
    // just for 'back'.
    expect(iconNames(bars[0])).toEqual(['back', 'home']);
  });
});
