import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { openModulePage } from '../test/web_files_page';
import { launchBrowser, ROOT } from './harness';

// The web build's preferences store in IndexedDB, in the browser: the records kept so far (one
// per key in "preferences" of "qvl-app") read, changed and found again at a later start.

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('web preferences store', () => {
  it('reads the records kept so far, keeps its changes for a later start and clears them', async () => {
    const { page, reopen, close } = await openModulePage(
      browser,
      path.join(ROOT, 'src/platform/preferences/impl.web.ts'),
      'backend',
      'qvlPrefs',
    );
    try {
      // the records as they are on a device already: a database of no version of its own
      await page.evaluate(`new Promise((resolve, reject) => {
        const open = indexedDB.open('qvl-app');
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          const s = tx.objectStore('preferences');
          s.put(true, 'qvl_user_agreement');
          s.put('{"id":"7"}', 'user_info');
          s.put(['a', 'b'], 'history');
          s.put(3, 'count');
          tx.oncomplete = () => { open.result.close(); resolve(null); };
          tx.onerror = () => reject(tx.error);
        };
      })`);
      const run = <T>(script: string) =>
        page.evaluate(`(async () => { const p = window.qvlPrefs; ${script} })()`) as Promise<T>;
      assert.deepEqual(await run('return p.loadAll();'), {
        qvl_user_agreement: true,
        user_info: '{"id":"7"}',
        history: ['a', 'b'],
        count: 3,
      });
      await run(`await p.write('count', 4); await p.write('history', undefined);
        await p.write('qvl_token', 't');`);
      await reopen();
      assert.deepEqual(await run('return p.loadAll();'), {
        qvl_user_agreement: true,
        user_info: '{"id":"7"}',
        count: 4,
        qvl_token: 't',
      });
      await run('await p.clear();');
      await reopen();
      assert.deepEqual(await run('return p.loadAll();'), {});
    } finally {
      await close();
    }
  });
});
