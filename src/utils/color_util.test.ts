/*
 * Pins the numeric results of parsing hex colours and of deriving a swatch, so that a change in
 * rounding or alpha handling shows up as a differing value.
 */
import { ColorUtil } from './color_util';

describe('ColorUtil.hexToColor', () => {
  it.each([
    ['#1c6cd4', 0xff1c6cd4],
    ['#ff9c9c9c', 0xff9c9c9c],
    ['#80123456', 0x80123456],
    // only seven-character texts are made opaque
    ['#abc', 0x00000abc],
  ])('%s is %d', (hex, value) => {
    expect(ColorUtil.hexToColor(hex).value).toBe(value);
  });

  it('fails with a format error on a tail that is not hexadecimal', () => {
    expect(() => ColorUtil.hexToColor('#12zz56')).toThrow(/FormatException/);
  });
});

describe('ColorUtil.materialColorFromHex', () => {
  it('gives the brand swatch: ten opaque shades, 500 being the colour itself', () => {
    const swatch = ColorUtil.materialColorFromHex('#1c6cd4');
    expect(swatch.value).toBe(0xff1c6cd4);
    const shades = Object.fromEntries([...swatch.shades].map(([k, c]) => [k, c.toHex()]));
    // For red 0x1c = 28, shade 50 adds round(227 × 0.45) = 102, giving 130 = 0x82; shade 900
    // subtracts round(28 × 0.4) = 11, giving 17 = 0x11.
    expect(shades).toEqual({
      50: '#82aee7',
      100: '#77a7e5',
      200: '#6098e1',
      300: '#4989dd',
      400: '#337bd8',
      500: '#1c6cd4',
      600: '#1961bf',
      700: '#1656aa',
      800: '#144c94',
      900: '#11417f',
    });
    expect([...swatch.shades.values()].every((c) => c.alpha === 255)).toBe(true);
    expect([...swatch.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });
});
