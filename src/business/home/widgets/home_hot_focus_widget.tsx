import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { assetImage } from '@/res/images';
import { NaviUtil } from '@/utils/navi_util';
import { ScreenUtil } from '@/widgets/screen_util';

import type { HotFoucs } from '../models/home_model';

/** How long a slide stays before the next comes in. */
export const AUTOPLAY_INTERVAL_MS = 3000;
/** How long the move to the next slide takes. */
export const AUTOPLAY_TRANSITION_MS = 300;
const HEIGHT = 90;

/**
 * The hot focus carousel. With two or more slides it moves on by itself and wraps from the
 * last slide to the first (through a copy of the first, so that the move keeps its direction);
 * one slide stands still.
 */
export function HomeHotFocusWidget({ slides }: { slides: readonly HotFoucs[] }) {
  // until the carousel is laid out: the screen's width less the margins
  const [width, setWidth] = useState(() => ScreenUtil.screenWidth - 24);
  const [index, setIndex] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const position = useRef(0);
  const count = slides.length;

  useEffect(() => {
    // a new width keeps the slide that shows (a new list of slides is a new carousel)
    offset.setValue(-position.current * width);
    if (count < 2 || width <= 0) return;
    const timer = setInterval(() => {
      const next = position.current + 1;
      position.current = next;
      setIndex(next % count);
      Animated.timing(offset, {
        toValue: -next * width,
        duration: AUTOPLAY_TRANSITION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        // the copy of the first slide is showing: stand on the first one itself
        if (finished && position.current >= count) {
          position.current = 0;
          offset.setValue(0);
        }
      });
    }, AUTOPLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width, offset]);

  const shown = count >= 2 ? [...slides, slides[0]] : slides;
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>热点关注</Text>
      <View
        style={styles.carousel}
        testID="home-focus"
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        <Animated.View
          style={[
            styles.track,
            { width: width * Math.max(shown.length, 1), transform: [{ translateX: offset }] },
          ]}
        >
          {width > 0
            ? shown.map((slide, i) => (
                <Pressable
                  key={i}
                  accessibilityRole="button"
                  testID={i < count ? `home-focus-slide-${i}` : undefined}
                  style={{ width, height: HEIGHT }}
                  onPress={() => NaviUtil.pushToUrl(slide.url)}
                >
                  <Image
                    source={assetImage(slide.imgUrl)}
                    style={styles.picture}
                    resizeMode="stretch"
                  />
                </Pressable>
              ))
            : null}
        </Animated.View>
        {count > 0 ? (
          <View style={styles.dots} pointerEvents="none">
            {slides.map((_s, i) => (
              <View
                key={i}
                testID={`home-focus-dot-${i}`}
                aria-selected={i === index}
                style={[styles.dot, i === index ? styles.dotOn : null]}
              />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingTop: 14, backgroundColor: '#f5f6f8' },
  heading: { fontSize: 17, fontWeight: 'bold', color: '#222222', marginBottom: 10 },
  carousel: { height: HEIGHT, borderRadius: 10, overflow: 'hidden', backgroundColor: '#e4e8ee' },
  track: { flexDirection: 'row', height: HEIGHT },
  picture: { width: '100%', height: '100%' },
  dots: {
    position: 'absolute',
    bottom: 6,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotOn: { width: 14, backgroundColor: '#ffffff' },
});
