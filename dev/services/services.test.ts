/*
 * Checks the service pages over HTTP on one platform shared by both tests. The expected names come
 * from the home document and the default flag data, read from disk, so a link added there without
 * a page to answer it fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startPlatform, type RunningPlatform } from '../server';
import { SERVICE_PAGES } from '.';

const ROOT = path.join(__dirname, '..', '..');
let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(async () => {
  await platform.close();
});

/** The web application page names that the home document and the default personal menu open. */
function linkedPages(): string[] {
  const home = JSON.parse(fs.readFileSync(path.join(ROOT, 'assets/jsons/mock/home.json'), 'utf8'));
  const flags = JSON.parse(fs.readFileSync(path.join(ROOT, 'dev/flags/data/default.json'), 'utf8'));
  const urls: string[] = [
    ...['top_entry', 'rec_item', 'hot_foucs', 'hot_service'].flatMap((k) =>
      (home[k] as { url?: string }[]).map((e) => e.url ?? ''),
    ),
    ...(flags.ab_personal_sections.value.sections as { url: string }[]).map((s) => s.url),
  ];
  // Drops the query and then the duplicates: `policy?a=1` and `policy` count as one page.
  return [...new Set(urls.map((u) => u.split('?')[0]))];
}

describe('the service pages of the substitute web application', () => {
  it('serve every page the home document and the default menu link to', async () => {
    const names = linkedPages();
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(names.length).toBeGreaterThan(8);
    for (const name of names) {
      const res = await fetch(`${platform.origin}/h5/${name}`);
      // The name is part of the compared value so that a failure shows which page it was.
      expect([name, res.status, res.headers.get('content-type')]).toEqual([
        name,
        200,
        'text/html; charset=utf-8',
      ]);
    }
  });

  it('carry their own titles', async () => {
    for (const [name, page] of Object.entries(SERVICE_PAGES)) {
      const html = await (await fetch(`${platform.origin}/h5/${name}`)).text();
      // Compares the raw title with the escaped one in the page, which holds while no title
      // contains `&`, `<`, `>` or a quote.
      expect(html).toContain(`<title>${page.title}</title>`);
    }
  });
});
