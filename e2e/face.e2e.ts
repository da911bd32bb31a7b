/*
 * Drives the app in a real browser and checks how a face check started by an embedded web page
 * ends in a callback to that page. The tests share one session, and each loads the bridge test
 * page anew, so the call list kept on that page's window starts over. Buttons are pressed inside
 * the page's frame, while the face dialog and face page are looked up in the app around it. The
 * substitute backend lives as long as the session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Frame } from 'playwright-core';

import { openApp, type Session } from './harness';

interface PageCall {
  fn: string;
  args: unknown[];
}

describe('face verification from a web page, on the web build', () => {
  let s: Session;
  let origin: string;

  async function openBridgeTestPage(): Promise<Frame> {
    const address = `${origin}/h5/demo/bridge_test.html`;
    await s.page.goto(`${s.platform.appOrigin}/webpage/${encodeURIComponent(address)}`);
    for (let i = 0; i < 100; i++) {
      const f = s.page.frames().find((x) => x.url() === address);
      if (f) {
        await f.getByTestId('bridge-state').filter({ hasText: 'ready' }).waitFor();
        return f;
      }
      await s.page.waitForTimeout(100);
    }
    throw new Error('the bridge test page did not open');
  }

  // Waits for at least n calls of `fn`, then reads all of them, so a surplus call already recorded
  // shows up in the caller's comparison. The list may not exist yet, hence the empty fallback.
  async function pageCalls(f: Frame, fn: string, n = 1): Promise<PageCall[]> {
    await f.waitForFunction(
      ([name, count]) =>
        ((window as unknown as { pageCalls?: PageCall[] }).pageCalls ?? []).filter(
          (c) => c.fn === name,
        ).length >= (count as number),
      [fn, n] as const,
    );
    return f.evaluate(
      (name) =>
        ((window as unknown as { pageCalls: PageCall[] }).pageCalls ?? []).filter(
          (c) => c.fn === name,
        ),
      fn,
    );
  }

  async function passFaceStep(verdict: '通过' | '不通过') {
    const dialog = s.page.getByTestId('host-face-dialog');
    await dialog.waitFor();
    // The exact match matters: "不通过" contains "通过", so a loose match for the pass button would
    // find both.
    await dialog.getByRole('button', { name: verdict, exact: true }).click();
  }

  before(async () => {
    s = await openApp('/splash');
    origin = s.platform.origin;
  });
  after(async () => {
    await s?.close();
  });

  it('"toFace" with a name and an ID number: the host asks, the page hears \'true\'', async () => {
    const f = await openBridgeTestPage();
    await f.getByTestId('face-name').fill('张三');
    await f.getByTestId('face-card').fill('110105199003071239');
    await f.getByTestId('call-to_face').click();
    // The call itself answers null while the dialog is still undecided; the verdict comes later,
    // through the callback.
    await f.getByTestId('answer-to_face').filter({ hasText: 'answer: null' }).waitFor();
    await passFaceStep('通过');
    const calls = await pageCalls(f, 'faceVerifyCallbackFlutter');
    assert.deepEqual(
      calls.map((c) => c.args),
      [['true']],
    );
    const face = s.platform.backend.face;
    assert.deepEqual(
      face.verifications.map((v) => [v.name, v.idNo, v.passed, v.authResult]),
      [['张三', '110105199003071239', true, true]],
    );
    assert.deepEqual(s.pageErrors, []);
  });

  it('a failed face step: "认证失败" and the page hears \'false\'', async () => {
    const f = await openBridgeTestPage();
    await f.getByTestId('call-to_face').click();
    await passFaceStep('不通过');
    const calls = await pageCalls(f, 'faceVerifyCallbackFlutter');
    assert.deepEqual(
      calls.map((c) => c.args),
      [['false']],
    );
    await s.page.getByText('认证失败').waitFor();
  });

  it('"toFace" with an empty name opens the face page; a wrong number is refused; the page hears the unquoted form', async () => {
    const f = await openBridgeTestPage();
    await f.getByTestId('face-name').fill('');
    await f.getByTestId('call-to_face').click();
    await s.page.getByText('人脸识别认证').waitFor();
    await s.page.getByTestId('faceverify-name').fill('李四');
    // The two numbers differ only in the check digit: the weighted sum of the first 17 digits is
    // 283, which leaves 8 modulo 11 and calls for a final 4, so 0 is refused.
    await s.page.getByTestId('faceverify-idnumber').fill('440304198511205670');
    await s.page.getByText('下一步').click();
    await s.page.getByText('身份证号码错误').waitFor();
    // `count()` does not wait, so it is read only after the error text has shown.
    assert.equal(await s.page.getByTestId('host-face-dialog').count(), 0);

    await s.page.getByTestId('faceverify-idnumber').fill('440304198511205674');
    await s.page.getByText('下一步').click();
    await passFaceStep('通过');
    await s.page.getByTestId('faceverify-page').waitFor({ state: 'detached' });
    const calls = await pageCalls(f, 'faceVerifyCallbackFlutter');
    // Here the verdict is the boolean true, not the string 'true' of the direct call, and strict
    // comparison tells them apart.
    assert.deepEqual(
      calls.map((c) => c.args),
      [[true, '李四', '440304198511205674']],
    );
    assert.deepEqual(s.pageErrors, []);
    assert.deepEqual(s.outsideRequests, []);
  });
});
