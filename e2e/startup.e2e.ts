import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, type Session } from './harness';

describe('start-up in the browser', () => {
  let s: Session;
  before(async () => {
    s = await openApp('/', { viewport: { width: 1280, height: 900 } });
  });
  after(async () => {
    await s?.close();
  });

  it('shows the launch picture on "/splash" in a phone frame, with no page error and nothing outside 127.0.0.1', async () => {
    await s.page.getByTestId('splash-page').waitFor({ timeout: 20000 });
    await s.page.waitForURL(/\/splash$/);
    assert.equal(await s.page.title(), 'Quorvalind');
    assert.equal(await s.page.getByLabel('Quorvalind').isVisible(), true);
    const frame = await s.page.getByTestId('phone-frame').boundingBox();
    assert.ok(frame && frame.width < 500, 'the app sits in a phone-sized frame on a wide screen');
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });
});
