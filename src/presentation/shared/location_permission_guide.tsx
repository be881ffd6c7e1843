import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GeolocatorService } from '../../services/geolocator_service';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { RaisedButton } from './raised_button';

/** Tells the user how to grant location access all the time, with a button to the settings. */
export function LocationPermissionGuide() {
  const { colorScheme } = useAppTheme();
  const color = { color: colorScheme.onSurface };
  return (
    <View style={styles.column}>
      <Text style={[styles.heading, color]} accessibilityRole="header">
        How to Enable Location Access?
      </Text>
      <View style={{ height: 16 }} />
      <Text style={[styles.body, color]}>
        {'To enable location access, go to:\n\nSettings > Apps > Krovanel > Permissions > Location > Select "'}
        <Text style={styles.bold}>Allow all the time</Text>
        {'"\n\nThis ensures our app works in the background and notifications will be accurate and timely.'}
        <Text style={styles.orange}>
          {'\n\nAfter granting permission, please remove the app from recent apps and restart it for the best experience.'}
        </Text>
      </Text>
      <View style={{ height: 24 }} />
      <RaisedButton
        label="Open Location Settings"
        icon="settings"
        onPress={() => void GeolocatorService.openLocationSettings()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: 24 },
  heading: { fontSize: 18, fontFamily: fontFamily('WorkSans', 700) },
  body: { fontSize: 16, fontFamily: fontFamily('WorkSans', 400) },
  bold: { fontFamily: fontFamily('WorkSans', 700) },
  orange: { color: '#FFA726' },
});
