/*
 * Runs the launch sequence against recorded effects and a fake clock, and compares the order of
 * the steps. Every world has its own step list and agreement flag, but the plug-ins flag belongs
 * to the module under test and is shared by all flows. It therefore has to be reset wherever a
 * test means a new launch.
 */
import {
  NO_NETWORK_TOAST,
  resetSplashForTest,
  SplashFlow,
  type SplashEffects,
} from './splash_flow';

/** Effects that write each step, in order, into `steps`. */
function world(opts: { online?: boolean; agreed?: boolean; native?: boolean } = {}) {
  const steps: string[] = [];
  // Written by storeAgreement and read by readAgreement, so a test can see what was stored and
  // pass it on to a second world.
  const state = { agreed: opts.agreed ?? false };
  const effects: SplashEffects = {
    checkConnectivity: async () => {
      steps.push('check network');
      return opts.online ?? true;
    },
    toast: (m) => steps.push(`toast ${m}`),
    readAgreement: () => {
      steps.push('read agreement');
      return state.agreed;
    },
    storeAgreement: async () => {
      steps.push('store agreement');
      state.agreed = true;
      return true;
    },
    startPlugins: () => steps.push('start_plugins'),
    offNamedMain: () => steps.push('offNamed /'),
    openAgreementPage: () => steps.push('open agreement page'),
    report: (m) => steps.push(`report ${m}`),
    debug: (m) => steps.push(`debug ${m}`),
    // Not recorded as a step; it only picks the word "native" or "web" in the mode report.
    useNativeMode: () => opts.native ?? false,
    exit: (code) => steps.push(`exit ${code}`),
  };
  return { steps, state, flow: new SplashFlow(effects) };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSplashForTest();
});
afterEach(() => jest.useRealTimers());

/** Moves the clock on, then past the zero delays set by the timers that ran (1 ms, as Node has it). */
async function tick(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await jest.advanceTimersByTimeAsync(1);
}

async function launch(flow: SplashFlow, ms: number): Promise<void> {
  // countDown sets its 2000 ms timer only after the network check has resolved, so waiting for it
  // makes ms count from that moment.
  await flow.countDown();
  await tick(ms);
}

describe('launch sequence', () => {
  it('agreed earlier: after 2 s, plug-ins then the main route; the mode report 3 s later', async () => {
    const { steps, flow } = world({ agreed: true, native: true });
    // tick adds 1 ms, so the clock stands at 2000 here: the splash delay has just ended, but the
    // zero delay set by checkAgreement is due at 2001 and the agreement is still unread.
    await launch(flow, 1999);
    expect(steps).toEqual(['check network']);
    await tick(1);
    expect(steps).toEqual([
      'check network',
      'read agreement',
      'start_plugins',
      'debug close splash,forward to home page',
      'offNamed /',
    ]);
    flow.dispose(); // the main route replaced the splash; the report still goes
    // goHomePage ran at 2001 ms, which makes the report due at 5001; this moves the clock from
    // 2002 to 5002. Its timer is not in the list that dispose clears.
    await jest.advanceTimersByTimeAsync(3000);
    expect(steps.at(-1)).toBe('report launch in mode:native');
    expect(flow.dialogShown).toBe(false);
  });

  it('no network: the toast, and the launch goes on', async () => {
    const { steps, flow } = world({ online: false, agreed: true });
    await launch(flow, 2000);
    expect(steps.slice(0, 3)).toEqual([
      'check network',
      `toast ${NO_NETWORK_TOAST}`,
      'read agreement',
    ]);
    expect(steps).toContain('offNamed /');
  });

  it('first launch, "同意": stored, dialog closed, plug-ins, main route, in this order', async () => {
    const { steps, flow, state } = world();
    await launch(flow, 2000);
    expect(flow.dialogShown).toBe(true);
    expect(steps).toEqual(['check network', 'read agreement']);
    // agree returns at once unless the dialog shows, so the launch has to reach the dialog first.
    await flow.agree();
    expect(flow.dialogShown).toBe(false);
    expect(steps.slice(2)).toEqual([
      'store agreement',
      'start_plugins',
      'debug close splash,forward to home page',
      'offNamed /',
    ]);
    expect(state.agreed).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    expect(steps.at(-1)).toBe('report launch in mode:web');
  });

  it('first launch, "不同意": the report and exit code 0, nothing stored; the next launch asks again', async () => {
    const first = world();
    await launch(first.flow, 2000);
    first.flow.disagree();
    // The recorded exit does not end anything here, so this also shows that disagree itself takes
    // no step after it.
    expect(first.steps.slice(2)).toEqual(['report user disagree', 'exit 0']);
    expect(first.state.agreed).toBe(false);

    resetSplashForTest();
    // Stands for the next start of the app: the plug-ins flag is forgotten, while the stored
    // answer, still false, is carried over.
    const next = world({ agreed: first.state.agreed });
    await launch(next.flow, 2000);
    expect(next.flow.dialogShown).toBe(true);
  });

  it('the link opens the agreement page and leaves the dialog open', async () => {
    const { steps, flow } = world();
    await launch(flow, 2000);
    flow.openAgreement();
    expect(flow.dialogShown).toBe(true);
    expect(steps.at(-1)).toBe('open agreement page');
  });

  it('"start_plugins" goes once per launch, however often a splash runs', async () => {
    const a = world({ agreed: true });
    await launch(a.flow, 2000);
    const b = world({ agreed: true });
    await launch(b.flow, 2000);
    // The second flow finds the module's flag already set by the first and skips the effect,
    // although its own step list is new.
    expect(b.steps).not.toContain('start_plugins');
    expect(a.steps).toContain('start_plugins');
  });

  it('a splash that is gone before its delay ends does nothing more', async () => {
    const { steps, flow } = world({ agreed: true });
    await flow.countDown();
    flow.dispose();
    // dispose cleared the 2000 ms timer, so the agreement is not read even long after the delay.
    await jest.advanceTimersByTimeAsync(5000);
    expect(steps).toEqual(['check network']);
  });
});
