/*
 * Draws the recommended items as a row of white cards, each opening its item's URL when tapped.
 * The component maps the items through _recItem, a plain function called during the same render,
 * which gets the position and the size of the row. Nothing is kept between renders, so the cards
 * follow the items given.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { assetImage } from '@/res/images';
import { NaviUtil } from '@/utils/navi_util';

import type { RecItem } from '../models/home_model';

/** The recommended items, side by side on a light band. */
export function HomeHotRecWidget({ items }: { items: readonly RecItem[] }) {
  // The length goes along because a card's width limit depends on how many cards share the row.
  return (
    <View style={styles.band} testID="home-rec">
      {items.map((item, i) => _recItem(item, i, items.length))}
    </View>
  );
}

/** One card: title with its tag, the sub-title, the picture at the bottom right. */
export function _recItem(item: RecItem, index: number, count: number) {
  // The key sits here since the result goes straight into the mapped array. Four cards give a
  // limit of 25%, and Math.max keeps a count of 0 from dividing by zero. An empty tag is left out,
  // as its padding and background would still show.
  return (
    <Pressable
      key={index}
      accessibilityRole="button"
      testID={`home-rec-${index}`}
      style={[styles.card, { maxWidth: `${100 / Math.max(count, 1)}%` }]}
      onPress={() => NaviUtil.pushToUrl(item.url)}
    >
      <Image
        source={assetImage(item.imgUrl)}
        style={styles.picture}
        resizeMode="contain"
        testID={`home-rec-img-${index}`}
      />
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        {item.tag !== '' ? (
          <Text style={styles.tag} testID={`home-rec-tag-${index}`}>
            {item.tag}
          </Text>
        ) : null}
      </View>
      <Text style={styles.subTitle} numberOfLines={1}>
        {item.subTitle}
      </Text>
    </Pressable>
  );
}

/**
 * Only the title may shrink in its row, so a long one is cut and the tag keeps its size.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 14,
    paddingBottom: 4,
    backgroundColor: '#f5f6f8',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  card: {
    flex: 1,
    height: 100,
    borderRadius: 10,
    padding: 10,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#222222', flexShrink: 1 },
  tag: {
    fontSize: 10,
    color: '#ffffff',
    backgroundColor: '#ff8a1f',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  subTitle: { fontSize: 12, color: '#1a63c1', marginTop: 4 },
  picture: { position: 'absolute', right: 0, bottom: 0, width: 140, height: 60 },
});
