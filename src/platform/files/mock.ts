import type { FilesApi } from './index';

// Under jest the Android file wrapper itself runs, over the library's JavaScript and a stand-in of
// its native module (native_stand_in.ts) that parses addresses and lists names as Android does.
export const files: FilesApi = jest.requireActual<{ files: FilesApi }>('./impl.native').files;
export { mockFiles } from './native_stand_in';
