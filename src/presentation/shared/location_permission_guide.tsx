import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { useScaled } from './responsive';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { RaisedButton } from './raised_button';
import { useScreenServices } from './screen_services';

export const GUIDE_TITLE = 'How to Enable Location Access?';

/** The browser's texts: a site's location access is given in the browser, not in a settings app. */
export const WEB_GUIDE_TEXT = {
  intro:
    'Krovanel shows the alerts around you, so it needs your location, and your browser has not allowed this site to use it.\n\nTo allow it: select the lock icon (site information) at the left of the address bar, then set Location to "',
  allow: 'Allow',
  rest: '".\nNo lock icon? Open your browser\'s settings for this site and allow Location there.',
  noReload: '\n\nOnce location is allowed, the app goes on by itself: there is no need to reload the page.',
  tryAgain: 'Try Again',
  asking: 'Waiting for your browser…',
  stillBlocked:
    'Location is still not allowed for this site. Allow it from the lock icon in the address bar, then select "Try Again".',
} as const;

/**
 * Tells the user how to grant location access all the time: on a phone, in the system settings,
 * with a button to them; in a browser, in the site's permissions, with a button that asks again.
 */
export function LocationPermissionGuide() {
  return Platform.OS === 'web' ? <BrowserLocationGuide /> : <DeviceLocationGuide />;
}

function DeviceLocationGuide() {
  const { location } = useScreenServices();
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const color = { color: colorScheme.onSurface };
  return (
    <View style={styles.column}>
      <Text style={[styles.heading, color, { fontSize: s(18) }]} accessibilityRole="header">
        {GUIDE_TITLE}
      </Text>
      <View style={{ height: 16 }} />
      <Text style={[styles.body, color, { fontSize: s(16) }]}>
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
        onPress={() => void location.openLocationSettings()}
      />
    </View>
  );
}

type Asking = 'idle' | 'asking' | 'refused';

/**
 * A browser has no settings page an app may open. "Try Again" asks the browser once more: that
 * shows its prompt when the user closed it unanswered, and otherwise tells at once whether the
 * site has been allowed meanwhile. The overview replaces the guide as soon as access is given.
 */
function BrowserLocationGuide() {
  const { location } = useScreenServices();
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  const color = { color: colorScheme.onSurface };
  const [asking, setAsking] = useState<Asking>('idle');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tryAgain = () => {
    setAsking('asking');
    location.requestLocationPermission()
      .catch((e: unknown) => {
        logger.error(`[LocationPermissionGuide] Error asking for location access: ${String(e)}`);
        return 'denied' as const;
      })
      .then((status) => {
        if (mounted.current) setAsking(status === 'granted' ? 'idle' : 'refused');
      });
  };

  return (
    <View style={[styles.column, styles.readable]}>
      <Text style={[styles.heading, color, { fontSize: s(18) }]} accessibilityRole="header">
        {GUIDE_TITLE}
      </Text>
      <View style={{ height: 16 }} />
      <Text style={[styles.body, color, { fontSize: s(16) }]}>
        {WEB_GUIDE_TEXT.intro}
        <Text style={styles.bold}>{WEB_GUIDE_TEXT.allow}</Text>
        {WEB_GUIDE_TEXT.rest}
        <Text style={styles.bold}>{WEB_GUIDE_TEXT.noReload}</Text>
      </Text>
      <View style={{ height: 24 }} />
      <RaisedButton label={WEB_GUIDE_TEXT.tryAgain} icon="refresh" disabled={asking === 'asking'} onPress={tryAgain} />
      {/* One live region for what the last tap brought, so a screen reader hears it. */}
      <View style={styles.outcome} accessibilityLiveRegion="polite" aria-live="polite">
        {asking === 'asking' ? (
          <View style={styles.progress} accessibilityRole="progressbar" accessibilityLabel={WEB_GUIDE_TEXT.asking}>
            <ActivityIndicator size="small" color={colorScheme.primary} />
            <Text style={[styles.outcomeText, color, styles.progressText, { fontSize: s(16) }]}>{WEB_GUIDE_TEXT.asking}</Text>
          </View>
        ) : asking === 'refused' ? (
          <Text style={[styles.outcomeText, { color: colorScheme.error, fontSize: s(16) }]}>{WEB_GUIDE_TEXT.stillBlocked}</Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: 24 },
  heading: { fontSize: 18, fontFamily: fontFamily('WorkSans', 700) },
  body: { fontSize: 16, fontFamily: fontFamily('WorkSans', 400) },
  bold: { fontFamily: fontFamily('WorkSans', 700) },
  orange: { color: '#FFA726' },
  // A desk's wide window: lines short enough to read, the column in the middle.
  readable: { alignSelf: 'center', width: '100%', maxWidth: 640 },
  outcome: { alignSelf: 'stretch', marginTop: 16, minHeight: 24 },
  outcomeText: { fontSize: 16, fontFamily: fontFamily('WorkSans', 500), textAlign: 'center' },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  progressText: { marginLeft: 10 },
});
