/*
 * Checks that `hostOf` and `isOwnHostUrl` find the host that a URL class finds, by running the
 * same tables once with Node's class and once with the class from `whatwg-url-minimum`. Each run
 * swaps the global `URL` and sets a test platform address and own domain, then puts the global and
 * the settings back. One table decides own or foreign, one compares `hostOf` with the class
 * itself, and the last covers addresses without an http(s) host.
 */
import { applySettings, resetSettings } from '@/config';

import { hostOf, isOwnHostUrl } from './own_hosts';

// The app runs on Hermes with the URL class that Expo installs there, and on web with the
// browser's; jest has Node's. All three must read hosts alike.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { URL: ExpoNativeURL } = require('whatwg-url-minimum') as { URL: typeof URL };

describe.each([
  ['Node', URL],
  ['the Android runtime', ExpoNativeURL],
])('own hosts with the URL class of %s', (_name, UrlClass) => {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = UrlClass;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  // The platform's host is missing from `ownDomains` on purpose of the cases: it counts as own
  // only through the base addresses built from `platformDomain`.
  beforeAll(() =>
    applySettings({ platformDomain: 'https://platform.qvl.test/', ownDomains: ['maker.qvl.test'] }),
  );
  afterAll(() => resetSettings());

  it.each([
    ['https://platform.qvl.test/h5/x', true],
    ['http://PLATFORM.qvl.test:8080/', true],
    ['https://maker.qvl.test/pay', true],
    ['https://u:p@maker.qvl.test/', true],
    // look-alikes and hosts hidden behind user info
    ['https://maker.qvl.test.evil.test/', false],
    ['https://evil.test/?next=https://maker.qvl.test/', false],
    ['https://maker.qvl.test@evil.test/', false],
    ['http://evil.test\\@maker.qvl.test/', false],
    ['http://evil.test/@maker.qvl.test', false],
    ['https://sub.maker.qvl.test/', false],
    ['javascript://maker.qvl.test/%0aalert(1)', false],
    ['about:blank', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('%s → %s', (url, own) => {
    expect(isOwnHostUrl(url)).toBe(own);
  });

  it.each([
    'http://a.test\\@b.test/',
    'http://a.test/@b.test',
    'https://u:p@A.Test:8443/x?y#z',
    'http://a.test@b.test@c.test/',
    'HTTP://B.test',
    'http:\\\\c.test\\x',
    'http:/d.test/x',
    'http://e.test\t.f.test/',
    'http://e.test\n@g.test/',
    '  https://h.test:80  ',
    'http://[::1]:8686/',
    'http://i.test:/p',
  ])('reads %j as the URL class does', (url) => {
    expect(hostOf(url)).toBe(new URL(url).hostname.toLowerCase());
  });

  it('has no host for other kinds of address', () => {
    for (const u of [
      'file:///data/x',
      'about:blank',
      'data:text/html,x',
      '/x',
      'mailto:a@b.test',
    ]) {
      expect(hostOf(u)).toBeUndefined();
    }
  });
});
