import { Gallery } from './index';
import { mockGallery } from './mock';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

afterEach(() => mockGallery.reset());

describe('saving to the gallery', () => {
  // minSdk 24: the legacy copy into DCIM below Android 11, the media store from then on
  it.each([24, 28, 29, 30, 34])('works on Android API level %i', async (api) => {
    mockGallery.apiLevel = api;
    expect(await Gallery.saveImage(PNG, { name: 'x' })).toBe(true);
    expect(mockGallery.saved).toHaveLength(1);
  });
});
