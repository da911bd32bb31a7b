/*
 * Stacks the shared title bar over a body that flexes to fill the height left, pads the caller's
 * children by 16 and puts the test ID on the outer view.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleBar } from '@/widgets/title_bar';

/** A page with a white title bar and a body. */
export function SimplePage(props: { title: string; testID: string; children?: React.ReactNode }) {
  return (
    <View style={styles.page} testID={props.testID}>
      <TitleBar title={props.title} backgroundColor="#ffffff" />
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, padding: 16 },
});
