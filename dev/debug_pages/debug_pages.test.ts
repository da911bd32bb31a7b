/**
 * @jest-environment node
 */
import { DEBUG_PAGES, startDebugPages, type RunningDebugPages } from './index';

let pages: RunningDebugPages;
beforeAll(async () => {
  // Port 0 takes any free port, and `pages.origin` then carries the real one. The platform origin
  // is only written into the page text, so these tests need nothing listening there.
  pages = await startDebugPages({ port: 0, platformOrigin: 'http://127.0.0.1:9' });
});
afterAll(() => pages.close());

describe('the test-page server of the jump tools', () => {
  it.each(Object.keys(DEBUG_PAGES))(
    'serves %s as a page that reaches the bridge',
    async (route) => {
      const res = await fetch(pages.origin + route);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const text = await res.text();
      expect(text).toContain('qvlBridge');
      // Fails if a placeholder is left, since the server replaces each occurrence.
      expect(text).not.toContain('{{PLATFORM_ORIGIN}}');
    },
  );

  it('answers 404 for other paths', async () => {
    expect((await fetch(`${pages.origin}/qvlgcbt/other`)).status).toBe(404);
  });
});
