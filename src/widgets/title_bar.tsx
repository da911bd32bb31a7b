import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NaviUtil } from '@/utils/navi_util';

import { Icon, type IconName } from './icons';

export const TITLE_BAR_HEIGHT = 56;
const LEADING_WIDTH = 40;
const ACTION_WIDTH = 48;

export type TitleBarAction = {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  testID?: string;
};

export type TitleBarProps = {
  /** Centred on the whole bar, whatever the widths of the back arrow and the actions. */
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Colour of the back arrow and, unless `titleStyle` says otherwise, of the title. */
  color?: string;
  /** "#ffffff" for a white bar; transparent by default. */
  backgroundColor?: string;
  /** Drawn over the top of the screen's body (which extends behind it) instead of above it. */
  overlay?: boolean;
  /** Closes the screen by default. */
  onBack?: () => void;
  backTestID?: string;
  actions?: readonly TitleBarAction[];
  testID?: string;
};

/**
 * The one title bar of the app's screens: flat, 56 high under the status bar, a back arrow in a
 * leading area 40 wide, a centred title and icon actions at the end.
 */
export function TitleBar(props: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const color = props.color ?? '#000000';
  const actions = props.actions ?? [];
  const inset = Math.max(LEADING_WIDTH, actions.length * ACTION_WIDTH);
  return (
    <View
      testID={props.testID ?? 'title-bar'}
      pointerEvents="box-none"
      style={[
        styles.bar,
        { paddingTop: insets.top, height: TITLE_BAR_HEIGHT + insets.top },
        { backgroundColor: props.backgroundColor ?? 'transparent' },
        props.overlay ? styles.overlay : null,
      ]}
    >
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        pointerEvents="none"
        style={[
          styles.title,
          { top: insets.top, left: inset, right: inset, color },
          props.titleStyle,
        ]}
      >
        {props.title ?? ''}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID={props.backTestID}
        style={styles.leading}
        onPress={props.onBack ?? (() => NaviUtil.goBack())}
      >
        <Icon name="back" color={color} />
      </Pressable>
      <View style={styles.fill} pointerEvents="none" />
      {actions.map((a) => (
        <Pressable
          key={a.label}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          testID={a.testID}
          style={styles.action}
          onPress={a.onPress}
        >
          <Icon name={a.icon} color={a.color ?? color} size={a.size} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 },
  title: {
    position: 'absolute',
    height: TITLE_BAR_HEIGHT,
    lineHeight: TITLE_BAR_HEIGHT,
    textAlign: 'center',
    fontSize: 17,
  },
  leading: {
    width: LEADING_WIDTH,
    height: TITLE_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: {
    width: ACTION_WIDTH,
    height: TITLE_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
});
