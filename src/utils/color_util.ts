/** A 32-bit ARGB colour (alpha in the top byte). */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(
      (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** "#rrggbb" (the alpha left out). */
  toHex(): string {
    return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
  }

  /** A CSS / React Native colour text with the alpha. */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

export type SwatchKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour with its ten shades. */
export class MaterialColor extends Color {
  readonly shades: ReadonlyMap<SwatchKey, Color>;

  constructor(primary: number, shades: Map<SwatchKey, Color>) {
    super(primary);
    this.shades = shades;
  }

  shade(key: SwatchKey): Color {
    return this.shades.get(key) as Color;
  }
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class ColorUtil {
  /**
   * "#rrggbb" (made opaque) or "#aarrggbb". A tail that is not hexadecimal is a format error.
   */
  static hexToColor(hex: string): Color {
    const tail = hex.substring(1);
    if (!/^[0-9a-fA-F]+$/.test(tail)) {
      throw new Error(`FormatException: Invalid radix-16 number (at character 1)\n${tail}`);
    }
    let v = BigInt(`0x${tail}`);
    if (hex.length === 7) v += 0xff000000n;
    return new Color(Number(v & 0xffffffffn));
  }

  /** The swatch of a colour: shades 50 to 900 mixed towards white and black, 500 itself. */
  static materialColorFromHex(hex: string): MaterialColor {
    const c = ColorUtil.hexToColor(hex);
    const r = c.red;
    const g = c.green;
    const b = c.blue;
    const strengths = [0.05];
    for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
    const shades = new Map<SwatchKey, Color>();
    for (const s of strengths) {
      const ds = 0.5 - s;
      const mix = (x: number) => x + roundHalfAwayFromZero((ds < 0 ? x : 255 - x) * ds);
      shades.set(Math.round(s * 1000) as SwatchKey, Color.fromARGB(255, mix(r), mix(g), mix(b)));
    }
    return new MaterialColor(c.value, shades);
  }
}
