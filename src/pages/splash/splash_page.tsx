import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

/** The launch page: the launch picture over the whole screen. */
export function SplashPage() {
  return (
    <View style={styles.page} testID="splash-page">
      <Image
        accessibilityLabel="Quorvalind"
        source={require('../../../assets/images/launch.png')}
        resizeMode="cover"
        style={styles.picture}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1c6cd4' },
  picture: { flex: 1, width: '100%', height: '100%' },
});
