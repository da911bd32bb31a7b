import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * The app's icons: glyphs of one outlined icon font, so they are sharp at every density. Only
 * the glyphs the app shows are listed, which keeps the font's whole map of names out of the
 * bundle; the font file itself is loaded with the first icon on screen.
 */
const GLYPHS = {
  back: 0xf004d, // arrow-left
  share: 0xf1514, // share-variant-outline
  home: 0xf06a1, // home-outline
  camera: 0xf0d5d, // camera-outline
  picture: 0xf0976, // image-outline
  library: 0xf02ef, // image-multiple-outline
  newFolder: 0xf0b9d, // folder-plus-outline
  car: 0xf14ed, // car-outline
  brokenLink: 0xf033a, // link-variant-off
  check: 0xf012c, // check
  close: 0xf0156, // close
  forward: 0xf0142, // chevron-right
} as const;

export type IconName = keyof typeof GLYPHS;

const Glyph = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export function Icon(props: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Glyph
      name={props.name}
      size={props.size ?? 24}
      color={props.color ?? '#000000'}
      style={props.style}
      testID={props.testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
