import { SkiaHost } from '@/platform/skia';

describe('drawing stand-in', () => {
  it('leaves the runtime UTF-8-only TextDecoder in place while CanvasKit starts and after', async () => {
    const refusesOtherEncodings = () => {
      for (const label of ['utf-16le', 'gbk', 'gb18030', 'shift_jis']) {
        expect(() => new TextDecoder(label)).toThrow(RangeError);
      }
      expect(new TextDecoder().decode(new Uint8Array([0xe5, 0xad, 0x97]))).toBe('字');
    };
    refusesOtherEncodings();
    const loading = SkiaHost.load();
    // CanvasKit's WebAssembly compiles in the background: other code runs meanwhile
    refusesOtherEncodings();
    const Skia = await loading;
    refusesOtherEncodings();
    // and CanvasKit itself started with its UTF-16 decoder
    expect(Skia.Surface.Make(4, 4)).toBeTruthy();
  });
});
