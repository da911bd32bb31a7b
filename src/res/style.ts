import type { TextStyle } from 'react-native';

/** Text styles shared by the native pages. */
export const TextStyles = {
  /** Page titles in black, size 24. */
  black24: { fontSize: 24, color: '#000000' } satisfies TextStyle,
} as const;
