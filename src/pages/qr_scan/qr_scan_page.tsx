/*
 * Ties one visit of the scan page to one controller. The scanner's handle, its events and the
 * app's lifecycle changes all go into that controller, which decides how the visit ends.
 * Unmounting disposes it for good, and codes that arrive later are ignored.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLifecycle } from '@/platform/lifecycle';
import { QR_MIN_INTERVAL_MS, QrScanner } from '@/platform/qr_scanner';
import type { RouteScreenProps } from '@/route/app_pages';
import { TitleBar } from '@/widgets/title_bar';

import { QrScanController } from './qr_scan_controller';

/** The camera full screen under a transparent title bar. */
export function QrScanView({ controller }: { controller: QrScanController }) {
  // Memoised so that a re-render hands the scanner the same function; it changes only with the
  // controller.
  const attach = useCallback(
    (h: Parameters<QrScanController['attach']>[0]) => controller.attach(h),
    [controller],
  );
  return (
    <View style={styles.page} testID="qrscan-page">
      <QrScanner.View
        style={StyleSheet.absoluteFill}
        minIntervalMs={QR_MIN_INTERVAL_MS}
        handleRef={attach}
        onStarted={() => controller.onStarted()}
        onDetected={(codes) => void controller.onDetected(codes)}
      />
      <TitleBar
        overlay
        title="扫一扫"
        titleStyle={styles.title}
        color="#ffffff"
        backTestID="qrscan-back"
      />
    </View>
  );
}

/** The route "/qrscan": reads one code, or continues into the "redirect" web page with it. */
export function QrScanPage(props: Partial<RouteScreenProps>) {
  const params = props.route?.params as { redirect?: unknown } | undefined;
  // Anything but a string counts as no redirect. An empty string still counts as one, because the
  // controller compares with undefined only.
  const redirect = typeof params?.redirect === 'string' ? params.redirect : undefined;
  // The lazy initialiser runs once, so a redirect that changes after the first render does not
  // reach the controller.
  const [controller] = useState(() => new QrScanController(redirect));
  useEffect(() => {
    void controller.start();
    const unsubscribe = AppLifecycle.subscribe((s) => controller.onLifecycle(s));
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);
  return <QrScanView controller={controller} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  title: { fontWeight: '500' },
});
