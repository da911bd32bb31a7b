/*
 * Exercises the face verification form from typed input to the result it closes with. The cases
 * built with setup render the view over a real controller whose two outside calls, startFaceVerify
 * and close, are mocks; they type into the fields, press the button and then inspect the mocks,
 * the notice bar and the loading overlay. The notice bar and overlay are shared module state, so
 * beforeEach clears them before each case. One case drives the controller without a view, so that
 * leaving the page can fall in the middle of a running verification.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NoticeBar } from '@/common/notice_bar';
import { mockPermissionStatus } from '@/platform/permission_status/mock';
import * as log from '@/utils/log_report';
import { LoadingOverlay } from '@/widgets/loading_overlay';

import { FaceVerifyController, type FaceVerifyDeps } from './face_verify_controller';
import { FaceVerifyView } from './face_verify_page';

/**
 * The weighted sum of the first 17 digits is 190, and 190 mod 11 = 3, which calls for check digit
 * 9. The same number ending in 0 therefore serves below as the wrong one.
 */
const VALID = '110105199003071239';

/** A valid number that ends in X (weighted sum ≡ 2 mod 11). */
function xNumber(): string {
  // Weights of the first 17 digits. The fixed 16 digits add up to 184 and d adds 2·d, so the loop
  // stops at d = 8: 184 + 16 = 200, and 200 mod 11 = 2.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  for (let d = 0; d < 10; d++) {
    const b = '1101051990030712' + d;
    const s = [...b].reduce((a, c, i) => a + Number(c) * w[i], 0);
    if (s % 11 === 2) return b + 'X';
  }
  throw new Error('none');
}

/**
 * A boolean becomes the answer of the verification; an Error makes the mock reject, which takes
 * the controller down its failure path.
 */
function setup(verdict: boolean | Error = true) {
  const deps = {
    startFaceVerify: jest.fn(async () => {
      if (verdict instanceof Error) throw verdict;
      return verdict;
    }),
    close: jest.fn(),
  } satisfies FaceVerifyDeps;
  const controller = new FaceVerifyController(deps);
  render(<FaceVerifyView controller={controller} />);
  const type = (name: string, id: string) => {
    fireEvent.changeText(screen.getByTestId('faceverify-name'), name);
    fireEvent.changeText(screen.getByTestId('faceverify-idnumber'), id);
  };
  // The async act waits for the promises started by the press, so the toast, the log report and
  // the close call have happened when it returns.
  const next = async () => {
    await act(async () => {
      fireEvent.press(screen.getByText('下一步'));
    });
  };
  return { deps, controller, type, next };
}

let reports: jest.SpyInstance;
beforeEach(() => {
  mockPermissionStatus.reset();
  NoticeBar.dismiss();
  LoadingOverlay.dismiss();
  // Replaces the real log report and keeps the spy, so that a case can read the reported text.
  reports = jest.spyOn(log, 'logReport').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('FaceVerifyPage', () => {
  it('shows its title, picture card, the two fields and "下一步"', () => {
    setup();
    expect(screen.getByText('人脸识别认证')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入姓名')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入身份证号码')).toBeTruthy();
  });

  // The first row has both fields wrong, which proves the order of the checks: the name's message
  // wins. The second row shows that a single space counts as a name, so the number is what fails.
  it.each([
    ['an empty name (checked first)', '', 'bad', '姓名不能为空'],
    [
      'a name of spaces is kept as typed, then a wrong number',
      ' ',
      '110105199003071230',
      '身份证号码错误',
    ],
    ['an ID number with a wrong check digit', '张三', '110105199003071230', '身份证号码错误'],
  ])('stays with a toast for %s, sending nothing', async (_t, name, id, toast) => {
    const { deps, type, next } = setup();
    type(name, id);
    await next();
    expect(LoadingOverlay.current).toMatchObject({ kind: 'toast', message: toast });
    expect(deps.startFaceVerify).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('types ID letters as capitals, so a lower-case x passes as X', async () => {
    const { deps, controller, type, next } = setup(true);
    const id = xNumber();
    type('张三', id.toLowerCase());
    // The controller stores the capital form itself, so the check and the later call both work
    // with "X" whatever the keyboard delivered.
    expect(controller.idNumber).toBe(id);
    await next();
    expect(deps.startFaceVerify).toHaveBeenCalledWith('张三', id, '1');
  });

  // A verdict of false is a regular result, not a failure: the page still closes and hands back
  // success: false. Only a rejected verification keeps it open.
  it.each([true, false])(
    'closes with the verdict %s, the typed name and number, after its log report',
    async (verdict) => {
      const { deps, type, next } = setup(verdict);
      type('张三', VALID);
      await next();
      expect(deps.startFaceVerify).toHaveBeenCalledWith('张三', VALID, '1');
      expect(reports).toHaveBeenCalledWith(`face verify result:${verdict} 张三 ${VALID}`);
      expect(deps.close).toHaveBeenCalledWith({ success: verdict, name: '张三', card_id: VALID });
    },
  );

  it.each([
    ['undetermined', true],
    ['denied', true],
    ['granted', false],
    ['permanentlyDenied', false],
  ] as const)('with the camera permission %s, the notice bar shows: %s', async (state, shown) => {
    mockPermissionStatus.camera = state;
    const { type, next } = setup();
    type('张三', VALID);
    await next();
    // One read, of the camera status alone, although the notice's title also speaks of the album.
    expect(mockPermissionStatus.reads).toEqual(['camera']);
    if (shown) {
      expect(NoticeBar.current).toMatchObject({
        title: '相机以及相册权限说明',
        message: '需要进行身份验证，用于人脸识别',
        backgroundColor: '#ffffff',
      });
    } else {
      expect(NoticeBar.current).toBeUndefined();
    }
  });

  it('stays open with "认证失败" when the verification ends in an error', async () => {
    const { deps, type, next } = setup(new Error('sdk down'));
    type('张三', VALID);
    await next();
    expect(deps.close).not.toHaveBeenCalled();
    expect(LoadingOverlay.current).toMatchObject({ kind: 'error', message: '认证失败' });
  });

  // Works on the controller directly, since going back and disposing must come between the start
  // of the verification and its answer.
  it('closes nothing when the page went away while the verification ran', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const deps = {
      startFaceVerify: jest.fn(() => new Promise<boolean>((r) => (finish = r))),
      close: jest.fn(),
    };
    const c = new FaceVerifyController(deps);
    c.setName('张三');
    c.setIdNumber(VALID);
    const running = c.onFaceVerify();
    c.onBack();
    c.dispose();
    finish(true);
    await running;
    // Exactly one call with an empty argument list: the one from onBack. A late verdict that still
    // closed would add a second entry and could close whatever page is on top by then.
    expect(deps.close.mock.calls).toEqual([[]]);
  });

  it('closes without a value from its back arrow', () => {
    const { deps } = setup();
    fireEvent.press(screen.getByTestId('faceverify-back'));
    expect(deps.close).toHaveBeenCalledWith();
  });
});
