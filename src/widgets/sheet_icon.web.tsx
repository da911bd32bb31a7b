import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { IconName } from './icons';

// The action sheet is part of the root, on screen from the start; its icons, and the icon font
// library with them, come with the first sheet instead of before the launch picture.
const LazyIcon = lazy(async () => ({ default: (await import('./icons')).Icon }));

/** The icon of an action sheet's action. */
export function SheetIcon(props: { name: IconName; color?: string; size?: number }) {
  const size = props.size ?? 24;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <LazyIcon {...props} />
    </Suspense>
  );
}
