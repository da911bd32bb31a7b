/**
 * Screen-size scaling for the native pages: sizes are written for a 375 × 812 design and
 * scaled to the screen; widths and font sizes by width / 375, heights by height / 812.
 */
export interface ScreenUtilOptions {
  designWidth: number;
  designHeight: number;
  splitScreenMode: boolean;
  minTextAdapt: boolean;
}

export class ScreenUtil {
  static options: ScreenUtilOptions = {
    designWidth: 375,
    designHeight: 812,
    splitScreenMode: false,
    minTextAdapt: false,
  };
  static screenWidth = 375;
  static screenHeight = 812;

  static configure(options: Partial<ScreenUtilOptions>): void {
    ScreenUtil.options = { ...ScreenUtil.options, ...options };
  }

  /** Recomputes the factors for a new screen size. */
  static update(width: number, height: number): void {
    ScreenUtil.screenWidth = width;
    ScreenUtil.screenHeight = height;
  }

  static get scaleWidth(): number {
    return ScreenUtil.screenWidth / ScreenUtil.options.designWidth;
  }

  static get scaleHeight(): number {
    return ScreenUtil.screenHeight / ScreenUtil.options.designHeight;
  }

  /** A width in design points. */
  static w(v: number): number {
    return v * ScreenUtil.scaleWidth;
  }

  /** A height in design points. */
  static h(v: number): number {
    return v * ScreenUtil.scaleHeight;
  }

  /** A font size in design points (follows the width factor). */
  static sp(v: number): number {
    const f = ScreenUtil.scaleWidth;
    return v * (ScreenUtil.options.minTextAdapt ? Math.min(f, ScreenUtil.scaleHeight) : f);
  }
}
