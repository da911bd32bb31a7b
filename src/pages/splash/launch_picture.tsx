import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { takeOverLaunchLayer } from './launch_layer';

/**
 * The launch picture on a white page, centred and scaled to fit. The splash page shows it, and so
 * does the app while it starts, as the launch screen of the Android build does.
 */
export function LaunchPicture(props: {
  children?: React.ReactNode;
  /** In the browser, the page's own launch picture gives way to this one once it is drawn. */
  takesOver?: boolean;
}) {
  return (
    <View style={styles.page} testID="launch-picture">
      <Image
        accessibilityLabel="Quorvalind"
        source={require('../../../assets/images/launch_image.png')}
        resizeMode="contain"
        style={styles.picture}
        onLoad={props.takesOver ? takeOverLaunchLayer : undefined}
      />
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
