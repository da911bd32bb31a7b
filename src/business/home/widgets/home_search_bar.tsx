/*
 * Shows what looks like a search field but is one button: no text is typed here, and a tap hands
 * over to a web page.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { assetImage } from '@/res/images';
import { EnvConfig } from '@/utils/env_util';
import { NaviUtil } from '@/utils/navi_util';

/** The web application's search page. */
export const SEARCH_PAGE = 'mainSearchMsgHis';

/** The translucent search box of the home page's head; a tap opens the search page. */
export function HomeSearchBar() {
  // The base URL is read at the tap, not at render. It is joined to the page name without a
  // separator, so it has to end with a slash itself.
  return (
    <Pressable
      accessibilityRole="search"
      testID="home-search-bar"
      style={styles.bar}
      onPress={() => NaviUtil.pushToUrl(EnvConfig.getWebBaseUrl() + SEARCH_PAGE)}
    >
      <Text style={styles.hint}>搜索...</Text>
      <Image source={assetImage('assets/images/home_search.png')} style={styles.icon} />
    </Pressable>
  );
}

/**
 * The radius is half the height, which makes the ends full half circles.
 */
const styles = StyleSheet.create({
  bar: {
    height: 36,
    marginHorizontal: 12,
    borderRadius: 18,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  hint: { flex: 1, color: '#ffffff', fontSize: 14 },
  icon: { width: 16, height: 16 },
});
