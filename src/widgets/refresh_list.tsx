import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useRefreshConfiguration } from './refresh_config';

export type RefreshHeaderState = 'idle' | 'release' | 'refreshing' | 'complete' | 'failed';
export type RefreshFooterState = 'idle' | 'loading' | 'noMore';

/** The state of one pull-to-refresh list, owned by its page. */
export class RefreshController {
  headerState: RefreshHeaderState = 'idle';
  footerState: RefreshFooterState = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      headerState: observable,
      footerState: observable,
      setHeader: action,
      refreshCompleted: action,
      refreshFailed: action,
      loadNoData: action,
      resetNoData: action,
    });
  }

  setHeader(state: RefreshHeaderState): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.headerState = state;
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  /** Ends a refresh: the header says so for a moment, then goes back to rest. */
  refreshCompleted(duration = 600): void {
    this.endRefresh('complete', duration);
  }

  refreshFailed(duration = 600): void {
    this.endRefresh('failed', duration);
  }

  /** The footer says there is nothing more to load. */
  loadNoData(): void {
    this.footerState = 'noMore';
  }

  resetNoData(): void {
    this.footerState = 'idle';
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private endRefresh(state: 'complete' | 'failed', duration: number): void {
    this.setHeader(state);
    this.timer = setTimeout(
      action(() => {
        this.timer = undefined;
        if (this.headerState === state) this.headerState = 'idle';
      }),
      duration,
    );
  }
}

export interface RefreshListProps {
  controller: RefreshController;
  /** Runs on a pull past the header's height; the list shows "refreshing" until it ends. */
  onRefresh(): Promise<void> | void;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A scrolling list under pull-to-refresh, with the app's header and footer texts. On Android
 * the system's refresh gesture drives it; on web a pull at the top of the list does (a browser
 * scroll view never scrolls past its top).
 */
export const RefreshList = observer(function RefreshList(props: RefreshListProps) {
  const config = useRefreshConfiguration();
  const { controller } = props;
  const [pull, setPull] = useState(0);
  const [sizes, setSizes] = useState({ view: 0, content: 0 });
  const atTop = useRef(true);

  const start = async () => {
    if (controller.isRefreshing) return;
    controller.setHeader('refreshing');
    try {
      await props.onRefresh();
    } finally {
      // the page marks the end itself; a page that forgets it still leaves the state
      if (controller.isRefreshing) controller.refreshCompleted(config.header.completeDuration);
    }
  };

  const height = config.header.height;
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Platform.OS === 'web' && atTop.current && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => {
        const d = Math.max(0, Math.min(g.dy / 2, height * 1.5));
        setPull(d);
        if (!controller.isRefreshing) controller.setHeader(d >= height ? 'release' : 'idle');
      },
      onPanResponderRelease: () => {
        setPull(0);
        if (controller.headerState === 'release') void startRef.current();
      },
      onPanResponderTerminate: () => {
        setPull(0);
        if (controller.headerState === 'release') controller.setHeader('idle');
      },
    }),
  ).current;
  const startRef = useRef(start);
  startRef.current = start;

  const headerText = {
    idle: config.header.idleText,
    release: config.header.releaseText,
    refreshing: config.header.refreshingText,
    complete: config.header.completeText,
    failed: config.header.failedText,
  }[controller.headerState];
  const headerShown = pull > 0 || controller.headerState !== 'idle';

  const full = sizes.content > sizes.view && sizes.view > 0;
  const footerShown =
    config.footer.alwaysShown && !(config.hideFooterWhenNotFull && !full) && sizes.view > 0;
  const footerText =
    controller.footerState === 'noMore'
      ? config.footer.noDataText
      : controller.footerState === 'loading'
        ? config.footer.loadingText
        : '';

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };

  return (
    <View
      style={[styles.fill, Platform.OS === 'web' ? styles.noSelect : null, props.style]}
      testID={props.testID}
      {...pan.panHandlers}
    >
      {Platform.OS === 'web' && headerShown ? (
        <View
          style={[styles.header, { height: Math.max(pull, height), gap: config.header.spacing }]}
          testID="refresh-header"
        >
          {controller.isRefreshing ? (
            <ActivityIndicator size="small" color={config.header.color} />
          ) : null}
          <Text style={{ color: config.header.color }}>{headerText}</Text>
        </View>
      ) : null}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={props.contentContainerStyle}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) =>
          setSizes((s) => ({ ...s, view: e.nativeEvent.layout.height }))
        }
        onContentSizeChange={(_w, h) => setSizes((s) => ({ ...s, content: h }))}
        refreshControl={
          Platform.OS === 'web' ? undefined : (
            <RefreshControl
              refreshing={controller.isRefreshing}
              onRefresh={() => void start()}
              title={headerText}
              colors={[config.header.color]}
            />
          )
        }
      >
        {props.children}
        {footerShown && footerText ? (
          <View style={[styles.footer, { height: config.footer.height }]} testID="refresh-footer">
            <Text style={{ color: config.footer.color }}>{footerText}</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // a pull with the mouse must not select the texts it starts on
  noSelect: { userSelect: 'none' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', justifyContent: 'center' },
});
