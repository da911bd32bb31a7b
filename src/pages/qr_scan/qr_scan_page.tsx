import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLifecycle } from '@/platform/lifecycle';
import { QR_MIN_INTERVAL_MS, QrScanner } from '@/platform/qr_scanner';
import type { RouteScreenProps } from '@/route/app_pages';
import { NaviUtil } from '@/utils/navi_util';
import { BackArrowIcon } from '@/widgets/bar_icons';

import { QrScanController } from './qr_scan_controller';

/** The camera full screen under a transparent title bar. */
export function QrScanView({ controller }: { controller: QrScanController }) {
  const insets = useSafeAreaInsets();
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
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="qrscan-back"
          onPress={() => NaviUtil.goBack()}
          style={styles.leading}
        >
          <BackArrowIcon color="#ffffff" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          扫一扫
        </Text>
        <View style={styles.leading} />
      </View>
    </View>
  );
}

/** The route "/qrscan": reads one code, or continues into the "redirect" web page with it. */
export function QrScanPage(props: Partial<RouteScreenProps>) {
  const params = props.route?.params as { redirect?: unknown } | undefined;
  const redirect = typeof params?.redirect === 'string' ? params.redirect : undefined;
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
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  leading: { width: 40, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '500', color: '#ffffff' },
});
