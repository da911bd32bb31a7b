/*
 * Records exit codes in call order instead of ending the test process.
 */
import type { ProcessApi } from './index';

export const mockProcess = { exits: [] as number[] };

export const processImpl: ProcessApi = {
  exit(code) {
    mockProcess.exits.push(code);
  },
};
