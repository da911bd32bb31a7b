/*
 * Draws the message tab: a header with the number of records, a row of tab titles, and below them
 * either the list of cards or a notice to sign in. The page object owns the refresh state and
 * builds the view, which obtains the controller and hands both to the list. Records come down
 * through the controller's observables, so the view, the list and each card are observers and
 * redraw only for what they read. A pull-down goes the other way, through the controller's
 * request, and a tap on a card's link opens the address the controller builds for that record.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '@/common/base/base_page';
import type { NativePageName } from '@/common/flag_catalogue';
import { assetImage } from '@/res/images';
import { useController } from '@/route/use_controller';
import { NaviUtil } from '@/utils/navi_util';
import { UserUtil } from '@/utils/user_util';
import { RefreshController, RefreshList } from '@/widgets/refresh_list';
import { ScreenUtil } from '@/widgets/screen_util';

import { MessageController } from './message_controller';

/** The third tab: the signed-in user's pending online-signing records. */
export class MessagePage extends BasePage<MessageController> {
  /** The pull-to-refresh state of the list; the main frame hands one in. */
  constructor(readonly refreshController: RefreshController = new RefreshController()) {
    super();
  }

  get htmlName(): NativePageName | '' {
    return 'message';
  }

  /**
   * The view gets the whole page because the refresh controller lives there. It is therefore kept
   * when the view is mounted again for the same page.
   */
  buildNative(): React.ReactElement {
    return <MessageView page={this} />;
  }
}

/**
 * shown() answers a function that useFocusEffect runs when the screen loses focus or unmounts,
 * which marks the page as hidden again. useCallback keeps the effect the same between redraws;
 * without it every redraw would end one showing and start another.
 */
const MessageView = observer(function MessageView({ page }: { page: MessagePage }) {
  const controller = useController(MessageController);
  // Read during rendering, so the observer swaps the list and the notice as soon as the login
  // state changes.
  const signedIn = UserUtil.hasLogin.get();
  // a new session loads its own records when the tab shows
  useFocusEffect(useCallback(() => controller.shown(), [controller]));
  return (
    <View style={styles.page} testID="message-page">
      <View style={styles.header}>
        <Text style={styles.title}>消息</Text>
        <Text style={styles.count} testID="message-count">
          {`${controller.itemCount}条待确认`}
        </Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {controller.tabTitles.map((t) => (
          <View key={t} style={styles.tab} accessibilityRole="tab">
            <Text style={styles.tabText}>{t}</Text>
            <View style={styles.tabLine} />
          </View>
        ))}
      </View>
      {signedIn ? (
        <MessageList page={page} controller={controller} />
      ) : (
        <View style={styles.signedOut} testID="message-signed-out">
          <Image source={assetImage('assets/images/message_warning.png')} style={styles.warning} />
          <Text style={styles.signedOutText}>请先登录！</Text>
        </View>
      )}
    </View>
  );
});

const MessageList = observer(function MessageList(props: {
  page: MessagePage;
  controller: MessageController;
}) {
  const { controller, page } = props;
  const refresh = page.refreshController;
  // The request is awaited first, so the refresh is reported as complete only after the new
  // records are in place. A failed request that settles normally ends the refresh in the same way,
  // with the old list kept.
  const onRefresh = async () => {
    await controller.requestData();
    refresh.refreshCompleted();
    // An answer replaces the whole list, so there is no further page to load.
    refresh.loadNoData();
  };
  // The rows are bare indexes, 3 records giving [0, 1, 2]; each card looks up its own record. The
  // row keys are these indexes too, so a card stays mounted when a refresh puts another record in
  // its place.
  const rows = Array.from({ length: controller.itemCount }, (_, i) => i);
  return (
    <RefreshList
      controller={refresh}
      onRefresh={onRefresh}
      style={styles.listArea}
      contentContainerStyle={styles.list}
      testID="message-list"
      data={rows}
      keyExtractor={(i) => String(i)}
      renderItem={({ item }) => <MessageCard index={item} controller={controller} />}
      getItemLayout={(_data, i) => {
        // These numbers must agree with the height and top margin set in MessageCard, or the list
        // places and builds the wrong rows. With a card height of 100 the lengths are 116, 110,
        // 110 and the offsets 0, 116, 226: the extra 6 is what the first margin of 16 has over the
        // usual 10.
        const card = ScreenUtil.h(100);
        // the first card is 16 below the top, the others 10 below the one before
        return {
          length: card + (i === 0 ? 16 : 10),
          offset: i * (card + 10) + (i > 0 ? 6 : 0),
          index: i,
        };
      }}
      ListEmptyComponent={
        <View style={styles.empty} testID="message-empty">
          <Image
            source={assetImage('assets/images/message_empty.png')}
            style={styles.emptyPicture}
          />
          <Text style={styles.emptyText}>暂无待确认的网签信息</Text>
        </View>
      }
    />
  );
});

// An observer of its own: a new answer with as many records as the last one changes no count,
// only the records.
const MessageCard = observer(function MessageCard(props: {
  index: number;
  controller: MessageController;
}) {
  const { index, controller } = props;
  // Reading the list here is what makes the card follow a new answer. The record can be missing,
  // for example just after the list is cleared, and the texts below then fall back to empty ones.
  const item = controller.messageList?.[index];
  // The link's address is built at the press, from the record that the controller holds at this
  // index at that moment.
  return (
    <View
      style={[styles.card, { height: ScreenUtil.h(100), marginTop: index === 0 ? 16 : 10 }]}
      testID={`message-card-${index}`}
    >
      <View style={styles.cardTitleRow}>
        <Image source={assetImage('assets/images/message_icon.png')} style={styles.cardIcon} />
        <Text style={styles.cardTitle}>网签信息</Text>
      </View>
      <Text style={styles.cardText} numberOfLines={1}>
        {`购买车辆(${item?.carBrand ?? ''})信息`}
      </Text>
      <View style={styles.cardFoot}>
        <Pressable
          accessibilityRole="button"
          testID={`message-detail-${index}`}
          onPress={() => NaviUtil.pushToUrl(controller.confirmUrl(index))}
        >
          <Text style={styles.detail}>查看详情</Text>
        </Pressable>
        <Text style={styles.date}>{`建档日期：${controller.getCreateTime(index)}`}</Text>
      </View>
    </View>
  );
});

/**
 * "list" has no top padding, because the offsets given to the list start at 0 and the first card
 * brings its own margin. A card's height and top margin are missing here since they depend on the
 * screen and the index; MessageCard sets them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  header: { paddingHorizontal: 16, paddingTop: 44, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#222222' },
  count: { fontSize: 13, color: '#888888', marginTop: 4 },
  tabs: { flexDirection: 'row', paddingHorizontal: 16 },
  tab: { paddingVertical: 8, alignItems: 'center' },
  tabText: { fontSize: 15, fontWeight: 'bold', color: '#1c6cd4' },
  tabLine: { marginTop: 6, height: 3, width: 24, borderRadius: 2, backgroundColor: '#1c6cd4' },
  listArea: { backgroundColor: '#f5f6f8' },
  list: { paddingHorizontal: 12, paddingBottom: 16, flexGrow: 1 },
  signedOut: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f5f6f8',
  },
  warning: { width: 60, height: 60, marginBottom: 12 },
  signedOutText: { fontSize: 15, color: '#666666' },
  empty: { alignItems: 'center', paddingTop: 80 },
  emptyPicture: { width: 120, height: 90, marginBottom: 10 },
  emptyText: { fontSize: 14, color: '#999999' },
  card: {
    width: '100%',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    justifyContent: 'space-between',
    backgroundColor: '#ffffff',
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center' },
  cardIcon: { width: 28, height: 28, marginRight: 8 },
  cardTitle: { fontSize: 15, fontWeight: 'bold', color: '#222222' },
  cardText: { fontSize: 13, color: '#555555' },
  cardFoot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  detail: { fontSize: 13, color: '#1c6cd4' },
  date: { fontSize: 12, color: '#999999' },
});
