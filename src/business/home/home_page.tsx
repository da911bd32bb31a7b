/*
 * Builds the home tab from a document read through MockUtil. Each build of HomePage hands a new
 * build number to HomeView, whose effect reads the document, stores the parsed model on the page
 * object and then marks the load as ready. HomeContent asks the page for the areas and lays them
 * out in one scroll view over a background picture. Scroll moves go through the controller's
 * ScrollController into its observable scrollOffset, which the background reads. Page object and
 * controller hold what has to survive the view: the last model and the scroll position.
 */
import type { NativePageName } from '@/common/flag_catalogue';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MainController } from '@/business/main_page/main_controller';
import { BasePage } from '@/common/base/base_page';
import { MockUtil } from '@/common/network/mock';
import { assetImage } from '@/res/images';
import { useController } from '@/route/use_controller';

import { backgroundForHour } from './home_clock';
import { HomeController } from './home_controller';
import { HomeModel } from './models/home_model';
import { HomeHotFocusWidget } from './widgets/home_hot_focus_widget';
import { HomeHotRecWidget } from './widgets/home_hot_rec_widget';
import { HomeHotServiceWidget } from './widgets/home_hot_service_widget';
import { HomeMessageStrip } from './widgets/home_message_strip';
import { HomeSearchBar } from './widgets/home_search_bar';
import { HomeTopEntry } from './widgets/home_top_entry';

/** Width to height of the background pictures. */
const BACKGROUND_RATIO = 750 / 760;

/** The first tab: a portal into the web application, from the document that ships with the app. */
export class HomePage extends BasePage<HomeController> {
  /** The document, once read; replaced at every build. */
  dataModel: HomeModel | undefined = undefined;
  /**
   * Passed on as a prop that HomeView's effect depends on. The page object stays the same between
   * builds, so without a changing number a second build would not read the document again.
   */
  private builds = 0;

  get htmlName(): NativePageName | '' {
    return 'home';
  }

  buildNative(): React.ReactElement {
    console.log('build home page');
    return this._buildWidget();
  }

  /** Every build reads the document anew. */
  _buildWidget(): React.ReactElement {
    this.builds += 1;
    return <HomeView page={this} build={this.builds} />;
  }

  /** The day picture until 17:59, the night picture from 18:00, by the local hour now. */
  getBackgroundImageName(): string {
    // The clock is read at each call and nothing here watches it, so an open page changes its
    // picture at the next render after 18:00, for example on the next scroll move.
    return backgroundForHour(new Date().getHours());
  }

  getTopHeadArea(model: HomeModel): React.ReactElement {
    return (
      <View>
        <View style={styles.topGap} />
        <HomeSearchBar />
        {HomeTopEntry.entryBtns(model.topEntry)}
        {HomeTopEntry.helloArea()}
      </View>
    );
  }

  getHotRecArea(model: HomeModel): React.ReactElement {
    return <HomeHotRecWidget items={model.recItem} />;
  }

  /**
   * The slide count serves as key: a document with another number of slides mounts a new carousel,
   * so no position from the old list can point past the new end. With the same count the carousel
   * keeps its state.
   */
  getHotFocusArea(model: HomeModel): React.ReactElement {
    return <HomeHotFocusWidget key={model.hotFoucs.length} slides={model.hotFoucs} />;
  }

  getHotServiceArea(model: HomeModel): React.ReactElement {
    return <HomeHotServiceWidget banners={model.hotService} />;
  }
}

/**
 * Says only how the reading went; the model itself lies on the page object.
 */
type Load = { state: 'loading' } | { state: 'error'; message: string } | { state: 'ready' };

const HomeView = observer(function HomeView({ page, build }: { page: HomePage; build: number }) {
  const controller = useController(HomeController);
  // A page that was shown before still has its model, so a new view starts with content instead of
  // the spinner while the document is read again.
  const [load, setLoad] = useState<Load>(() =>
    page.dataModel ? { state: 'ready' } : { state: 'loading' },
  );

  useEffect(() => {
    // Cleared when the view goes away or a newer build starts. A late answer of the older read is
    // then dropped and cannot replace the newer model.
    let live = true;
    MockUtil.mock().then(
      (json) => {
        if (!live) return;
        try {
          // dataModel is a plain field that nothing observes, so it must be set before setLoad,
          // whose render picks it up. The state is a new object each time, which makes React
          // render again even when the load was ready already.
          page.dataModel = HomeModel.fromJson(json);
          setLoad({ state: 'ready' });
        } catch (e) {
          // The second handler of then does not see errors thrown in the first, so a document that
          // fromJson refuses is caught here.
          setLoad({ state: 'error', message: errorText(e) });
        }
      },
      (e: unknown) => {
        if (live) setLoad({ state: 'error', message: errorText(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [page, build]);

  // Tested before the model, so a failed read shows its error even when an earlier model is still
  // there.
  if (load.state === 'error') {
    return (
      <View style={styles.centre} testID="home-page">
        <Image source={assetImage('assets/images/home_error.png')} style={styles.errorPicture} />
        <Text style={styles.errorText} testID="home-error">
          {load.message}
        </Text>
      </View>
    );
  }
  const model = page.dataModel;
  if (load.state === 'loading' || !model) {
    return (
      <View style={styles.centre} testID="home-page">
        <ActivityIndicator size="large" color="#1c6cd4" testID="home-loading" />
      </View>
    );
  }
  return <HomeContent page={page} model={model} controller={controller} />;
});

const HomeContent = observer(function HomeContent(props: {
  page: HomePage;
  model: HomeModel;
  controller: HomeController;
}) {
  const { page, model, controller } = props;
  // Zero until the first layout event, and so is the size of the background.
  const [width, setWidth] = useState(0);
  const scroll = useRef<ScrollView>(null);
  const main = useController(MainController);

  // back on the tab: where the page was left
  useEffect(() => {
    const y = controller.scrollController.offset;
    if (y > 0) scroll.current?.scrollTo({ y, animated: false });
  }, [controller]);

  // Offsets below 0, as from an overscroll, count as 0: at -30 the picture stays at the top
  // instead of moving down and baring the page colour. notifyScroll runs the controller's
  // listener, which copies the offset into the observable the background follows.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    controller.scrollController.notifyScroll(Math.max(0, e.nativeEvent.contentOffset.y));

  return (
    <View
      style={styles.page}
      testID="home-page"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <HomeBackground page={page} controller={controller} width={width} />
      <ScrollView
        ref={scroll}
        testID="home-scroll"
        style={styles.fill}
        bounces={false}
        overScrollMode="never"
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {page.getTopHeadArea(model)}
        {controller.messageCount > 0 ? (
          <HomeMessageStrip count={controller.messageCount} onOpen={() => main.changeToTab(2)} />
        ) : null}
        {page.getHotRecArea(model)}
        {page.getHotFocusArea(model)}
        {page.getHotServiceArea(model)}
      </ScrollView>
    </View>
  );
});

/** The picture behind the page; it alone follows the scroll offset. */
const HomeBackground = observer(function HomeBackground(props: {
  page: HomePage;
  controller: HomeController;
  width: number;
}) {
  const { page, controller, width } = props;
  // The height follows from the width and the ratio 750 / 760: a width of 375 gives 380. A scroll
  // offset of 120 puts the top at -120, level with the content. Reading scrollOffset here and not
  // in HomeContent keeps scrolling from rendering all areas again.
  return (
    <Image
      testID="home-background"
      source={assetImage(page.getBackgroundImageName())}
      style={[
        styles.background,
        { top: -controller.scrollOffset, width, height: width / BACKGROUND_RATIO },
      ]}
      resizeMode="cover"
    />
  );
});

/**
 * A promise can be rejected with a value that is not an Error, which is then shown in its string
 * form.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The background is positioned absolutely and comes before the scroll view, so it lies behind the
 * content without taking up space; the page's hidden overflow cuts off what has moved out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6f8', overflow: 'hidden' },
  fill: { flex: 1 },
  background: { position: 'absolute', left: 0 },
  topGap: { height: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  errorPicture: { width: 120, height: 90, marginBottom: 12 },
  errorText: { color: '#666666', fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
});
