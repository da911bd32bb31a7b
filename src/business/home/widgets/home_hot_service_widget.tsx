/*
 * Stacks the hot service banners under a heading and opens a banner's URL when it is tapped. It
 * holds no state: order and number of banners come straight from the list given.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetImage } from '@/res/images';
import { NaviUtil } from '@/utils/navi_util';

import type { HotService } from '../models/home_model';

/** The hot service banners, one under the other. */
export function HomeHotServiceWidget({ banners }: { banners: readonly HotService[] }) {
  // The index serves as key, so banners with equal pictures or URLs do not clash.
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>热点服务</Text>
      <View style={styles.column} testID="home-service">
        {banners.map((banner, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            testID={`home-service-${i}`}
            style={styles.banner}
            onPress={() => NaviUtil.pushToUrl(banner.url)}
          >
            <Image source={assetImage(banner.imgUrl)} style={styles.picture} resizeMode="stretch" />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The column clips its children, which rounds the stack as a whole: the first banner's top corners
 * and the last one's bottom corners.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingTop: 14, paddingBottom: 24, backgroundColor: '#f5f6f8' },
  heading: { fontSize: 17, fontWeight: 'bold', color: '#222222', marginBottom: 10 },
  column: { borderRadius: 10, overflow: 'hidden' },
  banner: { height: 75 },
  picture: { width: '100%', height: '100%' },
});
