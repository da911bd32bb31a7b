/*
 * Starts real platforms on loopback ports and checks two things: which port `startPlatform` ends
 * up on when the wanted one is free or taken, and what the host document loads for a web export
 * with or without a host script. Exports are small directories made on disk for each case and
 * removed after it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startPlatform } from './server';

/** A port that another process holds for the test's length. */
async function takenPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  const port = (holder.address() as net.AddressInfo).port;
  return { port, release: () => new Promise((r) => holder.close(() => r())) };
}

describe('the port of the substitute platform', () => {
  it('serves on its port when that is free', async () => {
    const held = await takenPort();
    // Held and released only to learn a port number that was free a moment ago.
    await held.release();
    const p = await startPlatform({ port: held.port, fallbackToFreePort: true });
    expect(p.port).toBe(held.port);
    await p.close();
  });

  it('falls back to a free port when its port is taken, and says which; without the fallback it fails', async () => {
    const held = await takenPort();
    const said = jest.fn();
    const p = await startPlatform({ port: held.port, fallbackToFreePort: true, onPortTaken: said });
    expect(p.port).not.toBe(held.port);
    expect(said).toHaveBeenCalledWith(held.port, p.port);
    await p.close();
    // The holder still has the port here, so `release` must come after this line; without
    // `fallbackToFreePort` the listen error reaches the caller.
    await expect(startPlatform({ port: held.port })).rejects.toThrow(/EADDRINUSE/);
    await held.release();
  });
});

describe('the web view host document', () => {
  // The name must fit the server's pattern: `webview-host-`, exactly 16 lowercase hex digits,
  // `.js`. With 15 digits the script would go unnoticed and the page would load the app's entry
  // instead.
  const HOST_SCRIPT = 'webview-host-0123456789abcdef.js';
  /** A web export with the app's entry script and, when `withHost`, the host's own script. */
  function exportDir(withHost: boolean): string {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qvl-host-doc-'));
    const js = path.join(dist, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><html><head></head><body><div id="root"></div>' +
        '<script src="/_expo/static/js/web/entry-abc.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(js, 'entry-abc.js'), '/* app */');
    if (withHost) fs.writeFileSync(path.join(js, HOST_SCRIPT), '/* host */');
    return dist;
  }

  it.each([
    ['its own script, none of the app', true, `/_expo/static/js/web/${HOST_SCRIPT}`, 'entry-abc'],
    ["the app's scripts for an export without one", false, 'entry-abc.js', 'webview-host-'],
  ])('loads %s', async (_title, withHost, loaded, absent) => {
    const dist = exportDir(withHost);
    const p = await startPlatform({ distDir: dist });
    try {
      const res = await fetch(`${p.origin}/webview-host`);
      const html = await res.text();
      expect(res.headers.get('cache-control')).toBe('no-store');
      // The host route reads the app's origin at each request, so it names the second server's
      // port although the route was built before that port was known.
      expect(res.headers.get('content-security-policy')).toBe(`frame-ancestors ${p.appOrigin}`);
      expect(html).toContain(`<meta name="qvl-app-origin" content="${p.appOrigin}">`);
      expect(html).toContain(loaded);
      expect(html).not.toContain(absent);
      const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
      expect(scripts).toHaveLength(1);
      // the platform's origin serves the script it names
      expect((await fetch(`${p.origin}${scripts[0]}`)).status).toBe(200);
    } finally {
      // The servers close before the directory they serve from is deleted, also when an assertion
      // failed.
      await p.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
