import React, { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { IconName } from './icons';

type IconProps = { name: IconName; color?: string; size?: number };

// The action sheet is part of the root, on screen from the start; its icons, and the icon font
// library with them, come with the screens, which install them here: the screens open every
// sheet. (A chunk of their own would share the icon library with the screens' chunk, and the
// bundler moves what two chunks share into the one the page loads before the launch picture.)
let provided: React.ComponentType<IconProps> | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by the screens' module with the app's icon component. */
export function provideSheetIcon(icon: React.ComponentType<IconProps>): void {
  provided = icon;
  for (const l of listeners) l();
}

/** The icon of an action sheet's action. */
export function SheetIcon(props: IconProps) {
  const Icon = useSyncExternalStore(subscribe, () => provided);
  const size = props.size ?? 24;
  if (!Icon) return <View style={{ width: size, height: size }} />;
  return React.createElement(Icon, props);
}
