import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { F } from '../flavors';

/** The application root. */
export function KrovanelApp(): React.JSX.Element {
  return (
    <View style={styles.screen} accessibilityRole="summary" accessibilityLabel={F.title}>
      <Text style={styles.title} accessibilityRole="header">
        {F.title}
      </Text>
      <ActivityIndicator accessibilityLabel="Loading" color="#9C27B0" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EFEFEF' },
  title: { fontSize: 24, fontWeight: '600', marginBottom: 16, color: '#000000' },
});
