import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The main frame: for now the whole web application in one web page. */
export function MainPage(props: { webPage: React.ReactElement }) {
  return (
    <View style={styles.page} testID="main-page">
      {props.webPage}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
