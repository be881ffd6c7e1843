import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH_TARGET, useScaled } from '../shared/responsive';
import { EventDetailsBloc } from '../../blocs/event_details/event_details_bloc';
import { ConfidenceRating } from '../../data/models/enums/confidence_rating';
import type { Event } from '../../data/models/event';
import { toMapCoordinate } from '../../platform/map/geometry';
import { BlocProvider } from '../../utils/bloc';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme } from '../../utils/theme/theme_context';
import { NavigationButtons } from '../event_details/navigation_buttons';
import { useScreenServices } from '../shared/screen_services';
import { TitleText } from '../shared/title_text';
import { AppIcon } from '../shared/app_icon';
import { useDistanceUnit } from '../shared/event_distance';
import { useAlertAgeRefresh } from '../shared/use_alert_age';
import { DEEP_ORANGE, PopupRowText } from './popup_row_text';

const CLOSE_SIZE = 30;
const DETAILS_BOX_DARK = 'rgba(0, 0, 0, 0.45)';
/** Grey 400 at alpha 70 of 255. */
const DETAILS_BOX_LIGHT = `rgba(189, 189, 189, ${70 / 255})`;

/** The popup's confidence label; an alert without a rating reads as "Low". */
function confidenceLabel(rating: ConfidenceRating): string {
  switch (rating) {
    case ConfidenceRating.high:
      return 'High';
    case ConfidenceRating.medium:
      return 'Medium';
    default:
      return 'Low';
  }
}

export interface EventMapDetailsPopupProps {
  event: Event;
  onClose: () => void;
}

/** The details rows, in their fixed order; "Reported By" only for a reporter who is not anonymous. */
function DetailsRows({ event }: { event: Event }) {
  const unit = useDistanceUnit();
  const props = event.properties;
  const reporter = event.reportBy;
  const extras: React.ReactNode[] = [];
  props?.extras.forEach((text, key) => {
    extras.push(<PopupRowText key={`extra-${key}`} label={key} value={text} />);
  });
  return (
    <>
      <PopupRowText label="Alert Type" value={props?.alertType ?? ''} />
      <PopupRowText label="Alert Time" value={event.getFormatedDateTime()} />
      <PopupRowText label="Alert Distance" value={event.resolveDistance(unit)} />
      {reporter === undefined ? null : <PopupRowText label="Reported By" value={reporter} />}
      <PopupRowText label="Reporter Reliability" value={props?.reporterReliability ?? ''} />
      {extras}
    </>
  );
}

/** The alert's age, redrawn as it grows. */
function PopupAge({ event }: { event: Event }) {
  useAlertAgeRefresh(event);
  const s = useScaled();
  return (
    <Text style={[styles.age, { fontSize: s(14) }]} numberOfLines={2} testID="popup-age">
      {event.timeText}
    </Text>
  );
}

/** The Waze and Google hand-offs; a refused one is shown in the snack bar each time. */
function NavigationRow({ event }: { event: Event }) {
  const { latitude, longitude } = toMapCoordinate(event.lat, event.long);
  const s = useScaled();
  return (
    <View style={styles.navigation}>
      <NavigationButtons latitude={latitude} longitude={longitude} height={Math.max(MIN_TOUCH_TARGET, s(50))} />
    </View>
  );
}

/**
 * The selected alert over the map: title, age and confidence, the scrolling details, and the
 * hand-offs to Waze and Google Maps at the alert's position. The distance row follows the unit in
 * the settings. The hand-offs get a controller of their own per alert, so a refusal shown for one
 * alert never reappears for the next.
 */
export function EventMapDetailsPopup({ event, onClose }: EventMapDetailsPopupProps) {
  const { isDark, colorScheme } = useAppTheme();
  const s = useScaled();
  const closeSize = s(CLOSE_SIZE);
  const { navigationApps } = useScreenServices();
  return (
    <View style={[styles.panel, { backgroundColor: colorScheme.surface }]} testID="event-map-details-popup">
      <View style={styles.header}>
        <View style={[styles.headline, { width: s(220) }]}>
          <TitleText
            style={[styles.title, { color: colorScheme.onSurface, fontSize: s(20) }]}
            numberOfLines={2}
            ellipsizeMode="tail"
            adjustsFontSizeToFit
            minimumFontScale={12 / 20}
            accessibilityRole="header"
            testID="popup-title"
          >
            {event.title}
          </TitleText>
          <View style={styles.ageRow}>
            <AppIcon name="clock" size={s(15)} color={DEEP_ORANGE} />
            <PopupAge event={event} />
            <Text style={[styles.confidence, { color: colorScheme.onSurface, fontSize: s(14) }]} testID="popup-confidence">
              {confidenceLabel(event.confidenceRating)}
            </Text>
          </View>
        </View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close alert details"
          // The round button is drawn small; its target reaches out to the minimum touch size.
          hitSlop={Math.max(8, (MIN_TOUCH_TARGET - closeSize) / 2)}
          style={[
            styles.close,
            { width: closeSize, height: closeSize, borderRadius: closeSize / 2, backgroundColor: colorScheme.onSurface },
          ]}
          testID="popup-close"
        >
          <AppIcon name="close" size={s(18)} color={colorScheme.surface} />
        </Pressable>
      </View>
      <View style={[styles.details, { height: s(135), backgroundColor: isDark ? DETAILS_BOX_DARK : DETAILS_BOX_LIGHT }]}>
        <ScrollView contentContainerStyle={styles.detailsContent} testID="popup-details">
          <DetailsRows event={event} />
        </ScrollView>
      </View>
      <BlocProvider key={event.id ?? ''} create={() => new EventDetailsBloc(event, navigationApps)}>
        <NavigationRow event={event} />
      </BlocProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 20, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  headline: { width: 220, paddingLeft: 20, paddingTop: 15, paddingRight: 5 },
  title: { fontFamily: fontFamily('WorkSans', 600), fontSize: 20 },
  ageRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 5 },
  age: {
    color: DEEP_ORANGE,
    fontSize: 14,
    fontFamily: fontFamily('WorkSans', 600),
    fontVariant: ['tabular-nums'],
    flexShrink: 1,
  },
  confidence: { fontSize: 14, fontFamily: fontFamily('WorkSans', 600) },
  close: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 15,
    marginRight: 15,
  },
  details: { height: 135, margin: 10, borderRadius: 10, overflow: 'hidden' },
  detailsContent: { padding: 15, paddingBottom: 25 },
  navigation: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, marginBottom: 10 },
});
