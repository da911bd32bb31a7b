/*
 * Shows whatever notice `NoticeBar.current` holds in an absolutely positioned layer at the top,
 * and renders nothing while it is empty. A tap calls back into `NoticeBar`, so this component
 * keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoticeBar } from '@/common/notice_bar';

/** Draws the notice bar above the screens; a tap hides it. */
export const NoticeBarHost = observer(function NoticeBarHost() {
  const notice = NoticeBar.current;
  // Runs before the early return because hooks must be called in the same order on every render,
  // with or without a notice.
  const insets = useSafeAreaInsets();
  if (!notice) return null;
  // `box-none` lets touches beside the bar reach the screen below, while the bar itself still
  // takes taps.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingTop: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="alert"
        testID="notice-bar"
        onPress={() => NoticeBar.dismiss()}
        style={[styles.bar, { backgroundColor: notice.backgroundColor }]}
      >
        <Text style={styles.title}>{notice.title}</Text>
        <Text style={styles.message}>{notice.message}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1100, paddingHorizontal: 12 },
  bar: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: '#222222', marginBottom: 4 },
  message: { fontSize: 13, color: '#555555' },
});
