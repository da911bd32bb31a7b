import { httpInspector } from '@/common/inspector/http_inspector';
import { mockExternalApp } from '@/platform/external_app/mock';
import { MockWebViewController } from '@/platform/webview/mock';
import { LogUtil } from '@/utils/log_util';
import { NaviUtil } from '@/utils/navi_util';

import { registerTestHandlers } from '../../../test/bridge_test_handlers';

import { WebPageController } from './web_page_controller';

afterEach(() => {
  jest.restoreAllMocks();
  mockExternalApp.reset();
});

// Console lines are printed after the call; they must be out before the file ends.
afterAll(() => LogUtil.flush());

describe('the web page controller', () => {
  it('registers the bridge on the web view when it is created', async () => {
    const c = new WebPageController('https://qvl.test/', undefined, registerTestHandlers);
    const w = new MockWebViewController();
    c.onWebViewCreated(w);
    expect(c.webViewController).toBe(w);
    expect(await w.callHandler('qvl_test_echo', [1], 'http://127.0.0.1:8686/h5/')).toEqual({
      answered: true,
      ok: true,
      value: { args: [1], page: 'http://127.0.0.1:8686/h5/' },
    });
  });

  it.each<[string, 'allow' | 'cancel', string[], boolean]>([
    ['tel:10086', 'cancel', ['tel:10086'], false],
    ['intent://scan/#Intent;scheme=x;end', 'cancel', ['intent://scan/#Intent;scheme=x;end'], false],
    ['https://a.test/doc.pdf', 'cancel', [], true],
    ['https://a.test/doc.PDF', 'allow', [], false],
    ['about:blank', 'allow', [], false],
    ['http://a.test/x', 'allow', [], false],
  ])('%s: %s', (url, decision, opened, pdf) => {
    const openPdf = jest.spyOn(NaviUtil, 'openPdfPage').mockResolvedValue(undefined);
    const c = new WebPageController('https://qvl.test/');
    expect(c.shouldOverrideUrlLoading({ url, isMainFrame: true })).toBe(decision);
    expect(mockExternalApp.opened).toEqual(opened);
    expect(openPdf).toHaveBeenCalledTimes(pdf ? 1 : 0);
    expect(httpInspector().logs.at(-1)?.message).toBe(`webpage shouldOverrideUrlLoading ${url}`);
  });

  it('follows loads, title and history', () => {
    const c = new WebPageController('https://qvl.test/a');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    c.onLoadStart('https://qvl.test/a');
    expect(c.currentUrl).toBe('https://qvl.test/a');
    c.onLoadStop('https://qvl.test/a');
    expect(c.loadDone).toBe(true);
    c.onTitleChanged('A');
    expect(c.pageTitle).toBe('A');
    c.onUpdateVisitedHistory('https://qvl.test/a?step=1');
    expect(c.historyMoved).toBe(true);
    c.onUpdateVisitedHistory('https://qvl.test/a');
    expect(c.historyMoved).toBe(false);
    expect(log).toHaveBeenCalledWith('onUpdateVisitedHistory:https://qvl.test/a ');
    const logs = httpInspector().logs.map((l) => l.message);
    expect(logs).toEqual(
      expect.arrayContaining([
        'webpage load start https://qvl.test/a',
        'webpage load finish https://qvl.test/a',
      ]),
    );
  });

  it('loads its inline document one second after start, unless disposed before', () => {
    jest.useFakeTimers();
    try {
      const c = new WebPageController('', '<p>hi</p>');
      const w = new MockWebViewController();
      c.onWebViewCreated(w);
      c.start();
      jest.advanceTimersByTime(999);
      expect(w.dataLoads).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(w.dataLoads).toEqual([
        {
          data: '<p>hi</p>',
          options: { mimeType: 'text/html', encoding: 'utf8', baseUrl: 'about:blank' },
        },
      ]);
      const d = new WebPageController('', '<p>gone</p>');
      const w2 = new MockWebViewController();
      d.onWebViewCreated(w2);
      d.start();
      d.dispose();
      jest.advanceTimersByTime(1000);
      expect(w2.dataLoads).toEqual([]);
      c.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
