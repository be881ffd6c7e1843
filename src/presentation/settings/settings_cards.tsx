/*
 * Draws the cards of the settings list and sends what the user does in them on to storage. Values
 * come in through the `settings` prop; a card that needs to react at once holds a copy from
 * `useFollowed`, changes that copy first, and then hands the new value to the function from
 * `useSave`. The distance unit card has no copy and shows the settings value directly. The two
 * theme cards take no settings at all: they share one `ThemeChoiceCubit`, which `useThemeChoice`
 * creates, so both must be given the same instance.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useScaled } from '../shared/responsive';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import { ThemeChoiceCubit } from '../../blocs/settings/theme_choice_cubit';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { DistanceUnit } from '../../data/models/enums/distance_unit';
import { SettingsKey, type SettingsBoxValue } from '../../data/models/enums/settings_key';
import { ThemeMode } from '../../data/models/enums/theme_mode';
import type { SettingsData } from '../../data/models/settings_data';
import { SETTINGS_FIELDS, type SettingsFlagName } from '../../data/models/settings_fields';
import { useBloc, useBlocState } from '../../utils/bloc';
import { logger } from '../../utils/logger';
import { fontFamily } from '../../utils/theme/fonts';
import { useAppTheme, useThemeProvider } from '../../utils/theme/theme_context';
import { radiusRange, useRadiusRelease } from '../map/map_max_alerts_range_slider';
import { RadioGroup } from '../shared/radio_group';
import { RangeSlider, sliderValueText } from '../shared/range_slider';
import { useScreenServices } from '../shared/screen_services';

/** The time window's steps, in hours. */
const TIME_STEPS = [1, 1.5, 2, 2.5, 3] as const;
/**
 * Marks text as secondary: the theme card's title while its radios are disabled, and the caption
 * above the incident-type switches.
 */
const GREY = '#9E9E9E';
/** The designed size of a radio option's label, as the shared radio group draws it. */
const OPTION_SIZE = 16;

/** The incident-type switches, in their order, with the field each shows and its colour when on. */
const FILTER_SWITCHES: readonly { label: string; field: SettingsFlagName; color: string }[] = [
  { label: 'Car Stopped on Highway', field: 'carStoppedOnHwy', color: '#FFEC83' },
  { label: 'Car Stopped on Road', field: 'carStoppedOnRoad', color: '#FFC300' },
  { label: 'Major Accidents', field: 'majorAccident', color: '#E60026' },
  { label: 'Minor Accidents', field: 'minorAccident', color: '#FF6961' },
  { label: 'Regular Accidents', field: 'justAccident', color: '#18EC79' },
];

/** Stores one setting without waiting; a failure is the controller's to report. */
function useSave(): (key: SettingsKey, value: SettingsBoxValue) => void {
  const settingsBloc = useBloc(SettingsBloc);
  // The bloc is the only dependency, so the returned function keeps its identity between renders
  // for as long as the bloc stays the same.
  return useCallback(
    (key, value) => {
      // Handling the rejection here lets the cards ignore the promise without causing an unhandled
      // rejection. Nothing is rolled back on failure: a card's copy stays at what the user chose
      // until the settings value itself changes.
      settingsBloc
        .save(key, value)
        .catch((e: unknown) => logger.error(`❌ [SettingsScreen] (save) ${key.name}: ${String(e)} ❌`));
    },
    [settingsBloc],
  );
}

/**
 * A card's own copy of a settings value: taken from the settings at first, replaced whenever the
 * settings value changes (and only then), and set at once by the card when the user acts.
 */
function useFollowed<T>(value: T): [T, (next: T) => void] {
  const [copy, setCopy] = useState(value);
  // `given` remembers the settings value last taken over. Comparing against it, and not against
  // `copy`, is what lets the copy differ from the settings after a user action without being
  // overwritten on the next render.
  const [given, setGiven] = useState(value);
  // State is set during rendering, not in an effect, so React renders again before showing
  // anything and the old value never flashes. The comparison is by identity, so `value` should be
  // a primitive or a stable reference; an object built anew on each render would trigger this
  // without end. Example: settings 5, user drags to 8, copy is 8 and `given` 5; when the settings
  // become 8, both end at 8.
  if (given !== value) {
    setGiven(value);
    setCopy(value);
  }
  return [copy, setCopy];
}

/** The time window as the slider may hold it: a value above 3 hours is taken as 1. */
function timeWindowOf(hours: number): number {
  // Exactly 3 is kept, while 4 becomes 1, the shortest window, and not the nearest limit.
  return hours > 3 ? 1 : hours;
}

/** "1.0 hr & Less", "2.5 hrs & Less". */
export function timeWindowText(hours: number): string {
  return `${hours.toFixed(1)} ${hours <= 1 ? 'hr' : 'hrs'} & Less`;
}

/**
 * The shared frame of the cards. In the narrow layout the corners are square, in the wide one they
 * are rounded.
 */
function Card({
  children,
  wide,
  testID,
  label,
}: {
  children: React.ReactNode;
  wide: boolean;
  testID?: string;
  label?: string;
}) {
  const { theme } = useAppTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.cardColor, borderRadius: wide ? 8 : 0 }]}
      testID={testID}
      accessibilityLabel={label}
    >
      {children}
    </View>
  );
}

function Label({ children, grey }: { children: React.ReactNode; grey?: boolean }) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  return (
    <Text style={[styles.label, { color: grey ? GREY : colorScheme.onSurface, fontSize: s(16) }]}>{children}</Text>
  );
}

/**
 * A controlled row: it holds no state, so the switch moves only when the parent passes a new
 * `value` from `onChange`. The subtitle is added to the accessibility label because a screen
 * reader focused on the switch would otherwise announce only the title. `activeThumbColor` is a
 * web-only property missing from React Native's types, hence the cast.
 */
function SwitchRow({
  label,
  subtitle,
  value,
  onChange,
  color,
}: {
  label: string;
  subtitle?: string;
  value: boolean;
  onChange: (v: boolean) => void;
  color?: string;
}) {
  const { colorScheme } = useAppTheme();
  const s = useScaled();
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Label>{label}</Label>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colorScheme.onSurface, fontSize: s(14) }]}>{subtitle}</Text>
        ) : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={subtitle ? `${label}, ${subtitle}` : label}
        trackColor={{ true: color ?? colorScheme.primary, false: '#BDBDBD' }}
        thumbColor="#FFFFFF"
        {...({ activeThumbColor: '#FFFFFF' } as object)}
      />
    </View>
  );
}

/** A card with a title, the value's text on the right, and a slider below. */
function SliderCard({
  wide,
  testID,
  title,
  valueText,
  slider,
}: {
  wide: boolean;
  testID: string;
  title: string;
  valueText: string;
  /**
   * The label and colour are left out of the type because the card sets them itself, from its
   * title and the theme's primary colour.
   */
  slider: Omit<React.ComponentProps<typeof RangeSlider>, 'accessibilityLabel' | 'color'>;
}) {
  const { colorScheme } = useAppTheme();
  return (
    <Card wide={wide} testID={testID}>
      <View style={styles.row}>
        <Label>{`${title}:`}</Label>
        <Label>{valueText}</Label>
      </View>
      <View style={styles.sliderRow}>
        <RangeSlider {...slider} accessibilityLabel={title} color={colorScheme.primary} />
      </View>
    </Card>
  );
}

export function SettingsSearchRadius({ settings, wide }: { settings: SettingsData; wide: boolean }) {
  const unit = settings.distanceUnit;
  // A change of the unit resets the copy too: the same radius, in the new unit.
  const [value, setValue] = useFollowed(settings.resolvedRadiusValue);
  // `useFollowed` notices only a changed number. If the radius has the same number before and
  // after a unit change, a dragged but unsaved copy would survive the switch, so the unit is
  // tracked separately.
  const [lastUnit, setLastUnit] = useState(unit);
  if (lastUnit !== unit) {
    setLastUnit(unit);
    setValue(settings.resolvedRadiusValue);
  }
  const onRelease = useRadiusRelease(unit, 'SettingsSearchRadius');
  const { min, max } = radiusRange(unit);
  return (
    <SliderCard
      wide={wide}
      testID="settings-search-radius"
      title="Size of Search Radius"
      valueText={sliderValueText(value, unit.jsonValue)}
      slider={{
        min,
        max,
        value,
        onChange: setValue,
        onRelease,
        unitText: unit.jsonValue,
        testID: 'settings-radius-slider',
      }}
    />
  );
}

/** The time window's step nearest to `v`. */
function nearestStep(v: number): number {
  // The strict `<` keeps the earlier step on a tie: 1.25 is 0.25 away from both 1 and 1.5 and
  // gives 1. 1.8 gives 2, and anything above 3 gives 3.
  return TIME_STEPS.reduce((best, s) => (Math.abs(s - v) < Math.abs(best - v) ? s : best), TIME_STEPS[0]);
}

export function SettingsMaxAlertsTime({ settings, wide }: { settings: SettingsData; wide: boolean }) {
  const save = useSave();
  const webSocketBloc = useBloc(WebSocketBloc);
  const [hours, setHours] = useFollowed(timeWindowOf(settings.maxTimeAlertsShown));
  // Runs once, when the slider is let go. The value is snapped again so that the copy and the
  // stored setting hold the same step. The nearby alerts are requested after the save has been
  // started, without waiting for it to finish.
  const onRelease = (v: number) => {
    const h = nearestStep(v);
    setHours(h);
    save(SettingsKey.timeValue, h);
    webSocketBloc.getNearbyAlerts();
  };
  return (
    <SliderCard
      wide={wide}
      testID="settings-max-alerts-time"
      title="Max Time of Alerts Shown"
      valueText={timeWindowText(hours)}
      slider={{
        min: 1,
        max: 3,
        step: 0.5,
        value: hours,
        // Dragging moves only the card's copy, so the text follows the thumb with no save or
        // request for each movement.
        onChange: (v) => setHours(nearestStep(v)),
        onRelease,
        unitText: 'hours',
        testID: 'settings-time-slider',
      }}
    />
  );
}

export function SettingsNotificationSound({ settings, wide }: { settings: SettingsData; wide: boolean }) {
  const save = useSave();
  const [on, setOn] = useFollowed(settings.isNotificationSoundEnabled);
  return (
    <Card wide={wide}>
      <SwitchRow
        label="Enable Alert Sound"
        value={on}
        onChange={(v) => {
          // The copy goes first so that the switch moves at once; the save runs in the background.
          setOn(v);
          save(SettingsKey.soundFilter, v);
        }}
      />
    </Card>
  );
}

/**
 * The controller of the two theme cards, made by the screen and living as long as it: it
 * switches the app's theme at once, remembers it on the device and saves it.
 */
export function useThemeChoice(): ThemeChoiceCubit {
  const provider = useThemeProvider();
  const { preferences } = useScreenServices();
  const settingsBloc = useBloc(SettingsBloc);
  // The initializer runs on the first render only, so one cubit lasts as long as the component
  // calling this hook. It keeps the bloc, preferences and provider of that first render.
  const [choice] = useState(
    () =>
      new ThemeChoiceCubit(settingsBloc, (mode) => {
        preferences.setAppTheme(mode.name);
        provider.setThemeMode(mode);
      }),
  );
  // What `followSettings` returns becomes the effect's cleanup, run on unmount.
  useEffect(() => choice.followSettings(), [choice]);
  return choice;
}

export function SettingsSystemDefault({ themeChoice, wide }: { themeChoice: ThemeChoiceCubit; wide: boolean }) {
  const { useSystemTheme } = useBlocState(themeChoice);
  return (
    <Card wide={wide}>
      <SwitchRow
        label="Theme Settings"
        subtitle="Use Device Defaults"
        value={useSystemTheme}
        onChange={(v) => themeChoice.setUseSystemTheme(v)}
      />
    </Card>
  );
}

export function SettingsTheme({ themeChoice, wide }: { themeChoice: ThemeChoiceCubit; wide: boolean }) {
  // Reads the same cubit as the device-defaults switch, so a change made there can enable or
  // disable these radios directly.
  const state = useBlocState(themeChoice);
  const s = useScaled();
  return (
    <Card wide={wide}>
      <Label grey={!state.radiosEnabled}>Theme Settings</Label>
      <RadioGroup
        groupLabel="Theme"
        options={[
          { label: 'Dark', value: ThemeMode.dark },
          { label: 'Light', value: ThemeMode.light },
        ]}
        // Neither is selected while the stored theme is the system's.
        selected={state.selectedRadio}
        disabled={!state.radiosEnabled}
        labelStyle={{ fontSize: s(OPTION_SIZE) }}
        onSelect={(m) => themeChoice.chooseTheme(m)}
      />
    </Card>
  );
}

export function SettingsDistanceUnit({ settings, wide }: { settings: SettingsData; wide: boolean }) {
  // With no local copy, the selection moves only once the settings carry the new unit. The unit's
  // `name` is stored, not the enum object.
  const save = useSave();
  const s = useScaled();
  return (
    <Card wide={wide}>
      <Label>Distance Unit</Label>
      <RadioGroup
        groupLabel="Distance Unit"
        options={[
          { label: 'Kilometers', value: DistanceUnit.kilometers },
          { label: 'Miles', value: DistanceUnit.miles },
        ]}
        selected={settings.distanceUnit}
        labelStyle={{ fontSize: s(OPTION_SIZE) }}
        onSelect={(u) => save(SettingsKey.distanceUnit, u.name)}
      />
    </Card>
  );
}

/**
 * One boolean drives both radios: true sorts by distance, false by time. The key is typed to
 * boolean settings, so a key of another type is rejected at compile time.
 */
function SortCard({
  title,
  byDistance,
  settingsKey,
  distanceText,
  timeText,
  wide,
}: {
  title: string;
  byDistance: boolean;
  settingsKey: SettingsKey<boolean>;
  distanceText: string;
  timeText: string;
  wide: boolean;
}) {
  const save = useSave();
  const { colorScheme } = useAppTheme();
  // The description below the radios reads this copy too, so it changes together with the
  // selection.
  const [distance, setDistance] = useFollowed(byDistance);
  const s = useScaled();
  return (
    <Card wide={wide}>
      <Label>{title}</Label>
      <RadioGroup
        groupLabel={title}
        options={[
          { label: 'Distance', value: true },
          { label: 'Time', value: false },
        ]}
        selected={distance}
        labelStyle={{ fontSize: s(OPTION_SIZE) }}
        onSelect={(d) => {
          setDistance(d);
          save(settingsKey, d);
        }}
      />
      <Text style={[styles.description, { color: colorScheme.onSurface, fontSize: s(14) }]}>
        {distance ? distanceText : timeText}
      </Text>
    </Card>
  );
}

export function SettingsSortEventsBy({ settings, wide }: { settings: SettingsData; wide: boolean }) {
  return (
    <SortCard
      title="Sort By"
      byDistance={settings.sortByDistance}
      settingsKey={SettingsKey.distanceFilter}
      distanceText="Closest Distance, Listed First"
      timeText="Earliest Time, Listed First"
      wide={wide}
    />
  );
}

export function SettingsSortPoliceBy({ settings, wide }: { settings: SettingsData; wide: boolean }) {
  return (
    <SortCard
      title="Sort Police By"
      byDistance={settings.policeSortByDistance}
      settingsKey={SettingsKey.policeDistanceFilter}
      distanceText="Closest Police Distance, Listed First"
      timeText="Earliest Police Time, Listed First"
      wide={wide}
    />
  );
}

/**
 * A component of its own because hooks cannot be called inside the list's `map`; this way each
 * switch has its own copy. `entry.field` picks both the value shown and the key saved under, so
 * the two cannot drift apart.
 */
function FilterSwitch({ entry, settings }: { entry: (typeof FILTER_SWITCHES)[number]; settings: SettingsData }) {
  const save = useSave();
  const [on, setOn] = useFollowed(settings[entry.field]);
  return (
    <SwitchRow
      label={entry.label}
      value={on}
      color={entry.color}
      onChange={(v) => {
        setOn(v);
        save(SETTINGS_FIELDS[entry.field].key, v);
      }}
    />
  );
}

/**
 * The labels serve as React keys, so they must stay unique within `FILTER_SWITCHES`.
 */
export function SettingsFilterList({ settings, wide }: { settings: SettingsData; wide: boolean }) {
  const s = useScaled();
  return (
    <Card wide={wide}>
      <Text style={[styles.label, { color: GREY, fontSize: s(16) }]}>
        Select The Types Of Events You&apos;d Like To See
      </Text>
      {FILTER_SWITCHES.map((entry) => (
        <FilterSwitch key={entry.label} entry={entry} settings={settings} />
      ))}
    </Card>
  );
}

/**
 * The font sizes here are unscaled defaults. The components place a scaled size later in the style
 * array, and the later entry wins.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  label: { fontFamily: fontFamily('Karla', 600), fontSize: 16, letterSpacing: -0.5 },
  subtitle: { fontFamily: fontFamily('Karla', 500), fontSize: 14 },
  description: { fontFamily: fontFamily('Karla', 500), fontSize: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  // The slider grows along a row.
  sliderRow: { flexDirection: 'row' },
});
