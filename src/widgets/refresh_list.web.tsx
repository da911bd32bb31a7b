import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Text,
  View,
} from 'react-native';

import {
  type RefreshController,
  type RefreshListProps,
  styles,
  useRefreshList,
} from './refresh_list_parts';

export {
  RefreshController,
  type RefreshFooterState,
  type RefreshHeaderState,
  type RefreshListProps,
} from './refresh_list_parts';

interface PullTarget {
  controller: RefreshController;
  height: number;
  start: () => Promise<void>;
  setPull: (d: number) => void;
}

/** A downward pull that starts at the top of the list. */
class PullGesture {
  private atTop = true;
  private current: PullTarget | undefined;

  /** The list's latest state, after each render. */
  bind(target: PullTarget): void {
    this.current = target;
  }

  scrolledTo(y: number): void {
    this.atTop = y <= 0;
  }

  readonly handlers = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) =>
      this.atTop && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_e, g) => {
      const c = this.current;
      if (!c) return;
      const d = Math.max(0, Math.min(g.dy / 2, c.height * 1.5));
      c.setPull(d);
      if (!c.controller.isRefreshing) c.controller.setHeader(d >= c.height ? 'release' : 'idle');
    },
    onPanResponderRelease: () => {
      const c = this.current;
      c?.setPull(0);
      if (c?.controller.headerState === 'release') void c.start();
    },
    onPanResponderTerminate: () => {
      const c = this.current;
      c?.setPull(0);
      if (c?.controller.headerState === 'release') c.controller.setHeader('idle');
    },
  }).panHandlers;
}

/**
 * A list under pull-to-refresh, with the app's header and footer texts: only the rows near the
 * screen are built. A browser's scroll view never scrolls past its top, so a pull at the top of
 * the list (mouse or touch) drives the refresh, with the header drawn above the rows.
 */
function RefreshListView<T>(props: RefreshListProps<T>) {
  const { config, start, headerText, listProps } = useRefreshList(props);
  const { controller } = props;
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullGesture());
  useEffect(() => {
    gesture.bind({ controller, height: config.header.height, start, setPull });
  }, [gesture, controller, config.header.height, start]);
  const headerShown = pull > 0 || controller.headerState !== 'idle';
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    gesture.scrolledTo(e.nativeEvent.contentOffset.y);
  };
  return (
    <View
      style={[styles.fill, styles.noSelect, props.style]}
      testID={props.testID}
      {...gesture.handlers}
    >
      {headerShown ? (
        <View
          style={[
            styles.header,
            { height: Math.max(pull, config.header.height), gap: config.header.spacing },
          ]}
          testID="refresh-header"
        >
          {controller.isRefreshing ? (
            <ActivityIndicator size="small" color={config.header.color} />
          ) : null}
          <Text style={{ color: config.header.color }}>{headerText}</Text>
        </View>
      ) : null}
      <FlatList {...listProps} onScroll={onScroll} scrollEventThrottle={16} />
    </View>
  );
}

export const RefreshList = observer(RefreshListView) as typeof RefreshListView;
