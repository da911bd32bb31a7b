import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NaviUtil } from '@/utils/navi_util';

/** A page with a title bar and a line of text. */
export function SimplePage(props: { title: string; testID: string; children?: React.ReactNode }) {
  return (
    <View style={styles.page} testID={props.testID}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => NaviUtil.goBack()}
          style={styles.back}
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {props.title}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 30, color: '#000000' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: '#000000' },
  body: { flex: 1, padding: 16 },
});
