import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { type RefreshListProps, styles, useRefreshList } from './refresh_list_parts';

export {
  RefreshController,
  type RefreshFooterState,
  type RefreshHeaderState,
  type RefreshListProps,
} from './refresh_list_parts';

/**
 * A list under pull-to-refresh, with the app's header and footer texts: only the rows near the
 * screen are built. The system's refresh gesture drives it.
 */
function RefreshListView<T>(props: RefreshListProps<T>) {
  const { config, start, headerText, listProps } = useRefreshList(props);
  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      <FlatList
        {...listProps}
        refreshControl={
          <RefreshControl
            refreshing={props.controller.isRefreshing}
            onRefresh={() => void start()}
            title={headerText}
            colors={[config.header.color]}
          />
        }
      />
    </View>
  );
}

export const RefreshList = observer(RefreshListView) as typeof RefreshListView;
