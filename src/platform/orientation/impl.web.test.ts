import { orientation } from './impl.web';

// The browser's globals, as far as the lock reads them (the test runs with the phone's globals).
const g = globalThis as { document?: unknown; screen?: unknown };

afterEach(() => {
  delete g.document;
  delete g.screen;
});

describe('web orientation lock', () => {
  it.each([
    ['a document that is not full-screen: the browser is not asked', null, 0],
    ['a full-screen document: locked, a refusal swallowed', {}, 1],
  ])('%s', async (_case, fullscreenElement, asked) => {
    const lock = jest.fn(() => Promise.reject(new Error('NotSupportedError')));
    g.document = { fullscreenElement };
    g.screen = { orientation: { lock } };
    await expect(orientation.lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledTimes(asked);
    if (asked) expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});
