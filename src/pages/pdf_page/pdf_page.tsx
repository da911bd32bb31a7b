/*
 * Shows one PDF document and fades from a progress indicator to its first page. PdfPage creates
 * the controller and opens the address; the observer view follows the controller's result, shown
 * and failed. As soon as a path is known the viewer is mounted, still fully transparent, because
 * its own onLoaded signal is what starts the fade. A failure replaces the indicator with a
 * message, and the title bar with the share action stays on top in every state.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { PdfView } from '@/platform/pdf_view';
import { TitleBar } from '@/widgets/title_bar';

import { PdfPageController } from './pdf_page_controller';

/** The cross-fade from the progress indicator to the first page. */
const FADE_MS = 1000;

/** The screen of one document: the viewer under a transparent title bar with a share action. */
export const PdfPageView = observer(function PdfPageView({
  controller,
}: {
  controller: PdfPageController;
}) {
  // Kept in a ref so that the same animated value survives each render; a new one would jump back
  // to 0 in the middle of the fade.
  const fade = useRef(new Animated.Value(0)).current;
  // Both are needed: a path alone only means that the file is complete, not that the viewer has
  // drawn anything.
  const visible = controller.result !== undefined && controller.shown;

  // When a new address clears the controller's state, the value goes straight back to 0, so the
  // indicator is fully visible for the next document. The cleanup stops a fade that is still
  // running, which would otherwise keep raising the value after that reset.
  useEffect(() => {
    if (!visible) {
      fade.setValue(0);
      return;
    }
    const run = Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [visible, fade]);

  // The exact opposite of the viewer's opacity: at a fade of 0.25 the indicator still has 0.75.
  const spinnerOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View style={styles.page} testID="pdf-page">
      {controller.failed ? (
        // after the report: the document will not come, so no spinner is left waiting
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="pdf-failed">
          <Text style={styles.failed}>文档无法打开</Text>
        </View>
      ) : (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.center, { opacity: spinnerOpacity }]}
        >
          <ActivityIndicator size="large" color="#1677ff" testID="pdf-progress" />
        </Animated.View>
      )}
      {controller.result !== undefined ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
          <PdfView.Viewer
            testID="pdf-viewer"
            path={controller.result}
            onLoaded={() => controller.onViewerLoaded()}
            onError={(e) => controller.onViewerError(e)}
          />
        </Animated.View>
      ) : null}
      <TitleBar
        overlay
        actions={[
          {
            icon: 'share',
            label: '分享',
            color: '#424242',
            testID: 'pdf-share',
            onPress: () => void controller.share(),
          },
        ]}
      />
    </View>
  );
});

/** Shows one PDF document, loaded once per address. */
export function PdfPage(props: { url: string; title?: string }) {
  // The initializer function runs only on the first render, so a changed address reuses this
  // controller, which lets it discard the late answer of the previous one.
  const [controller] = useState(() => new PdfPageController());
  useEffect(() => {
    void controller.open(props.url);
  }, [controller, props.url]);
  return <PdfPageView controller={controller} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#666666', fontSize: 16 },
});
