import type { HostTransport, SubstituteHostUi } from './index';

/** Test controls of the substitute host's questions. */
export const mockHostUi = {
  /** The verdict that the next face dialogs answer. */
  verdict: true,
  asked: [] as string[],
  browsed: 0,
  reset(): void {
    this.verdict = true;
    this.asked = [];
    this.browsed = 0;
  },
};

export const hostUi: SubstituteHostUi = {
  async askFaceVerdict(title) {
    mockHostUi.asked.push(title);
    return mockHostUi.verdict;
  },
  async browseDocuments() {
    mockHostUi.browsed++;
  },
};

/** No native module here: the substitute host answers the channel. */
export const nativeTransport: HostTransport | undefined = undefined;
