/*
 * Runs the page script's text in a node vm context whose global is a hand-built page, then calls
 * the device functions on the `navigator` object that the script was given. The mocks beneath
 * record whether a request got through.
 */
import vm from 'node:vm';

import { bridgeBootstrapScript } from './bridge';

/** Runs the page script in a bare page at `href`; answers the page's navigator. */
function pageAt(href: string) {
  const u = new URL(href);
  const real = jest.fn(async () => 'stream');
  // One mock serves both position calls and succeeds at once, so an error can come only from what
  // the script put in its place.
  const position = jest.fn((ok: (p: unknown) => void, _fail?: (e: unknown) => void) =>
    ok({ coords: {} }),
  );
  const navigator = {
    mediaDevices: { getUserMedia: real },
    geolocation: { getCurrentPosition: position, watchPosition: position },
  };
  const win: Record<string, unknown> = {
    navigator,
    location: { href, protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin },
    native: { postMessage: () => undefined },
    crypto: globalThis.crypto,
    addEventListener: () => undefined,
    dispatchEvent: () => true,
    setTimeout,
    DOMException,
    Event: class {},
  };
  win.window = win;
  const script = bridgeBootstrapScript('window.native', {
    trustedHosts: [{ host: 'own.qvl.test', schemes: ['https'], port: '' }],
    denyDevicesOffTrusted: true,
  });
  vm.runInNewContext(script, win);
  return { navigator, real, position };
}

describe('device requests of pages', () => {
  it('a foreign page is refused camera, microphone and position', async () => {
    const { navigator, real, position } = pageAt('https://evil.example/x');
    await expect(navigator.mediaDevices.getUserMedia()).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    // Resolves from the error callback: a success would leave the promise pending until the test
    // times out. Code 1 is the geolocation standard's permission denial.
    const failed = await new Promise<{ code: number }>((resolve) =>
      navigator.geolocation.getCurrentPosition(() => undefined, resolve as never),
    );
    expect(failed.code).toBe(1);
    expect(real).not.toHaveBeenCalled();
    expect(position).not.toHaveBeenCalled();
  });

  it('a page of the platform keeps them', async () => {
    const { navigator, real } = pageAt('https://own.qvl.test/a');
    await expect(navigator.mediaDevices.getUserMedia()).resolves.toBe('stream');
    expect(real).toHaveBeenCalled();
  });
});
