import React, { useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { assetImage } from '@/res/images';
import { ScreenUtil } from '@/widgets/screen_util';
import { NaviUtil } from '@/utils/navi_util';

import type { TopEntry } from '../models/home_model';
import { greetingForHour } from '../home_clock';

const COLUMNS = 4;
const MARGIN = 12;
const SPACING = 6;
/** Width to height of a cell. */
const CELL_RATIO = 0.88;
/** The height of the grid's area; entries beyond it scroll inside it. */
export const ENTRY_AREA_HEIGHT = 200;

/** The entry grid and the greeting of the home page's head. */
export const HomeTopEntry = {
  /** The entry buttons, four to a row, in document order. */
  entryBtns(entries: readonly TopEntry[]) {
    return <EntryGrid entries={entries} />;
  },

  /** The greeting by the local hour, read now. */
  helloArea() {
    return (
      <Text style={styles.hello} testID="home-hello">
        {greetingForHour(new Date().getHours())}
      </Text>
    );
  },
};

function EntryGrid({ entries }: { entries: readonly TopEntry[] }) {
  // until the area is laid out: the screen's width less the margins
  const [width, setWidth] = useState(() => ScreenUtil.screenWidth - 2 * MARGIN);
  const cell = width > 0 ? (width - SPACING * (COLUMNS - 1)) / COLUMNS : 0;
  return (
    <View
      style={styles.area}
      testID="home-entry-grid"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <ScrollView nestedScrollEnabled showsVerticalScrollIndicator={false}>
        <View style={styles.grid}>
          {cell > 0
            ? entries.map((entry, i) => (
                <Pressable
                  key={`${i}-${entry.title}`}
                  accessibilityRole="button"
                  testID={`home-entry-${i}`}
                  style={[styles.cell, { width: cell, height: cell / CELL_RATIO }]}
                  onPress={() => NaviUtil.pushToUrl(entry.url)}
                >
                  <Image source={assetImage(entry.icon)} style={styles.icon} />
                  <Text style={styles.title} numberOfLines={1}>
                    {entry.title}
                  </Text>
                  <Text style={styles.subTitle} numberOfLines={1}>
                    {entry.subTitle}
                  </Text>
                </Pressable>
              ))
            : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: ENTRY_AREA_HEIGHT, marginHorizontal: MARGIN, marginTop: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: SPACING, rowGap: SPACING },
  cell: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  title: { color: '#ffffff', fontSize: 13, marginTop: 6 },
  subTitle: { color: '#ffffff', fontSize: 11, opacity: 0.8, marginTop: 2 },
  hello: {
    color: '#ffffff',
    fontSize: 26,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 16,
  },
});
