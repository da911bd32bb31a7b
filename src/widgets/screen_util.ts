import { Dimensions, Platform } from 'react-native';

// Wide browser windows show the app in a phone-sized frame in the middle of the window.
const PHONE_WIDTH = 390;
const PHONE_HEIGHT = 844;

/** The size the app is shown at in a window of `width` × `height`, and whether it is framed. */
export function appFrame(width: number, height: number): {
  width: number;
  height: number;
  framed: boolean;
} {
  const framed = Platform.OS === 'web' && width > PHONE_WIDTH + 80;
  return framed
    ? { width: PHONE_WIDTH, height: Math.min(PHONE_HEIGHT, height - 32), framed }
    : { width, height, framed };
}

/**
 * Screen-size scaling for the native pages: sizes are written for a 375 × 812 design and
 * scaled to the screen the app is shown on (read at each use, so it follows size changes).
 */
export class ScreenUtil {
  static readonly designWidth = 375;
  static readonly designHeight = 812;

  static get screenWidth(): number {
    const w = Dimensions.get('window');
    return appFrame(w.width, w.height).width;
  }

  static get screenHeight(): number {
    const w = Dimensions.get('window');
    return appFrame(w.width, w.height).height;
  }

  /** A height in design points. */
  static h(v: number): number {
    return (v * ScreenUtil.screenHeight) / ScreenUtil.designHeight;
  }
}
