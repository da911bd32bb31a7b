import type { ProcessApi } from './index';

// A page cannot end itself. "Exit" stops every timer the app started so that nothing of it
// runs any more; the root shows its closed screen.
export const processImpl: ProcessApi = {
  exit() {
    const last = Number(setTimeout(() => undefined, 0));
    for (let id = 0; id <= last; id++) {
      clearTimeout(id);
      clearInterval(id);
    }
    (globalThis as { __qvlExited?: boolean }).__qvlExited = true;
  },
};
