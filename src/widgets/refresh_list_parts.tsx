import { action, makeObservable, observable } from 'mobx';
import React, { useState } from 'react';
import {
  type FlatListProps,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { type RefreshConfiguration, useRefreshConfiguration } from './refresh_config';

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

export interface RefreshListProps<T> {
  controller: RefreshController;
  /** Runs on a pull past the header's height; the list shows "refreshing" until it ends. */
  onRefresh(): Promise<void> | void;
  data: readonly T[];
  renderItem: FlatListProps<T>['renderItem'];
  keyExtractor: (item: T, index: number) => string;
  /** Rows of a known height scroll without measuring each one. */
  getItemLayout?: FlatListProps<T>['getItemLayout'];
  /** Shown instead of the rows when there are none. */
  ListEmptyComponent?: React.ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What both platforms' lists share: the refresh run, the header text and the footer. */
export function useRefreshList<T>(props: RefreshListProps<T>) {
  const config = useRefreshConfiguration();
  const { controller } = props;
  const [sizes, setSizes] = useState({ view: 0, content: 0 });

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
  const headerText = {
    idle: config.header.idleText,
    release: config.header.releaseText,
    refreshing: config.header.refreshingText,
    complete: config.header.completeText,
    failed: config.header.failedText,
  }[controller.headerState];

  const full = sizes.content > sizes.view && sizes.view > 0;
  const footerShown =
    config.footer.alwaysShown && !(config.hideFooterWhenNotFull && !full) && sizes.view > 0;
  const footerText =
    controller.footerState === 'noMore'
      ? config.footer.noDataText
      : controller.footerState === 'loading'
        ? config.footer.loadingText
        : '';
  const footer = footerShown && footerText ? <Footer config={config} text={footerText} /> : null;

  /** The props of the FlatList that both platforms set alike. */
  const listProps = {
    data: props.data,
    renderItem: props.renderItem,
    keyExtractor: props.keyExtractor,
    getItemLayout: props.getItemLayout,
    ListEmptyComponent: props.ListEmptyComponent,
    ListFooterComponent: footer,
    style: styles.fill,
    contentContainerStyle: props.contentContainerStyle,
    onLayout: (e: LayoutChangeEvent) =>
      setSizes((s) => ({ ...s, view: e.nativeEvent.layout.height })),
    onContentSizeChange: (_w: number, h: number) => setSizes((s) => ({ ...s, content: h })),
  };
  return { config, start, headerText, listProps };
}

function Footer(props: { config: RefreshConfiguration; text: string }) {
  return (
    <View style={[styles.footer, { height: props.config.footer.height }]} testID="refresh-footer">
      <Text style={{ color: props.config.footer.color }}>{props.text}</Text>
    </View>
  );
}

export const styles = StyleSheet.create({
  fill: { flex: 1 },
  // a pull with the mouse must not select the texts it starts on
  noSelect: { userSelect: 'none' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'center', justifyContent: 'center' },
});
