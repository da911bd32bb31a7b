/*
 * Renders a one-line notice with the unread count and a button that calls back to its owner. It
 * neither loads messages nor navigates: the count and the action both come in as props.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetImage } from '@/res/images';

/** The strip that points at unread messages; the page shows it only while there are some. */
export function HomeMessageStrip(props: { count: number; onOpen(): void }) {
  // Only the button takes a tap, not the whole strip. The count is printed as given, without a
  // check for 0.
  return (
    <View style={styles.strip} testID="home-message-strip">
      <Image source={assetImage('assets/images/close.png')} style={styles.icon} />
      <Text style={styles.text} numberOfLines={1}>
        您有{props.count}条未读消息
      </Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={props.onOpen}>
        <Text style={styles.buttonText}>立即查看</Text>
        <View style={styles.dot} />
      </Pressable>
    </View>
  );
}

/**
 * The growing text pushes the button to the right edge. The dot's bottom margin of 8 lifts it 4
 * above the centre line.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 12,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  icon: { width: 15, height: 15 },
  text: { flex: 1, marginLeft: 8, fontSize: 13, color: '#333333' },
  button: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { fontSize: 13, fontWeight: 'bold', color: '#333333' },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#ff3b30',
    marginLeft: 3,
    marginBottom: 8,
  },
});
