import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetImage } from '@/res/images';
import { Icon } from '@/widgets/icons';

/** What a menu row shows. */
export interface SectionRowItem {
  title: string;
  /** An asset name ("assets/...") or a network address of a picture; empty: no picture. */
  icon: string;
}

/** One entry of the personal page's menu: picture, title and a right arrow. */
export function SectionRow(props: {
  section: SectionRowItem;
  last: boolean;
  index: number;
  onPress(): void;
}) {
  const { section } = props;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`personal-section-${props.index}`}
      style={[styles.row, props.last ? null : styles.rowLine]}
      onPress={props.onPress}
    >
      <SectionIcon icon={section.icon} />
      <Text style={styles.rowTitle} numberOfLines={1}>
        {section.title}
      </Text>
      <Icon name="forward" color="#c0c4cc" size={20} />
    </Pressable>
  );
}

/** An asset picture, or one from the network that shows nothing when it cannot be loaded. */
function SectionIcon({ icon }: { icon: string }) {
  const [failed, setFailed] = useState(false);
  if (icon === '') return <View style={styles.iconSpace} />;
  if (icon.startsWith('assets/')) {
    const source = assetImage(icon);
    return source ? (
      <Image source={source} style={styles.icon} resizeMode="contain" />
    ) : (
      <View style={styles.iconSpace} />
    );
  }
  if (failed) return <View style={styles.iconSpace} testID="personal-icon-failed" />;
  return (
    <Image
      source={{ uri: icon }}
      style={styles.icon}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID="personal-icon-network"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 54 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  icon: { height: 26, width: 26 },
  iconSpace: { width: 26 },
  rowTitle: { flex: 1, marginLeft: 12, fontSize: 15, color: '#222222' },
});
