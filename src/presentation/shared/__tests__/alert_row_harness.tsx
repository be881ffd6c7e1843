// React's own act, so that suites of either renderer (native or web) can share this harness.
import React, { act } from 'react';
import { Dimensions } from 'react-native';

import { SettingsBloc } from '../../../blocs/settings/settings_bloc';
import { SettingsState, SettingsStatus } from '../../../blocs/settings/settings_state';
import { AccidentType } from '../../../data/models/accident_type';
import { Event, type EventInit } from '../../../data/models/event';
import type { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { SettingsData } from '../../../data/models/settings_data';
import { F, Flavor } from '../../../flavors';
import type { ISettingsRepository } from '../../../repositories/settings_repository';
import { BlocProvider } from '../../../utils/bloc';
import type { BlocBase } from '../../../utils/bloc/bloc_base';
import { setClock } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { memoryScreenServices } from './memory_screen_services';
import { ScreenServicesScope, type ScreenServices } from '../screen_services';

/** 2024-05-01 15:00:00 UTC. */
export const T0 = Date.UTC(2024, 4, 1, 15, 0, 0);

/**
 * Fake timers starting at T0, with the app clock reading the fake time, so timers and ages move
 * together. Returns the undo.
 */
export function useFakeTime(): () => void {
  jest.useFakeTimers({ now: T0 });
  const restore = setClock({ now: () => new Date(jest.now()), nowMs: () => jest.now() });
  return () => {
    restore();
    jest.clearAllTimers();
    jest.useRealTimers();
  };
}

/** A frame of the fake timers' clock. */
export const FRAME_MS = 16;

/** Lets a frame pass: a list view draws the newest state of its controller once a frame. */
export function nextFrame(): void {
  act(() => {
    jest.advanceTimersByTime(FRAME_MS);
  });
}

/** An accident at 0°/0° (where the default filters are centred), `ageMs` old at the current fake time. */
export function accident(
  overrides: Partial<EventInit> & { ageMs?: number; type?: string; color?: string } = {},
): Event {
  const { ageMs = 0, type = 'Major Accident', color = '#FF5722', ...rest } = overrides;
  return new Event({
    id: 'a1',
    lat: 0,
    long: 0,
    title: 'Crash on Main St',
    provider: 'waze',
    rawReportBy: 'someone',
    stDistance: 1609.344,
    timestamp: DateTime.fromMillisecondsSinceEpoch(jest.now() - ageMs, true),
    accidentType: new AccidentType(type, color),
    ...rest,
  });
}

export function settingsBloc(unit?: DistanceUnit): SettingsBloc {
  const bloc = new SettingsBloc({} as ISettingsRepository, { version: async () => '2.3.1', patch: async () => 0 });
  if (unit) setUnit(bloc, unit);
  return bloc;
}

export function setUnit(bloc: SettingsBloc, unit: DistanceUnit): void {
  bloc.emit(new SettingsState(SettingsStatus.loaded, SettingsData.defaults.copyWith({ distanceUnit: unit })));
}

export function themeProvider(mode: ThemeMode = ThemeMode.light): ThemeProvider {
  F.currentFlavor = Flavor.dev;
  const provider = new ThemeProvider(F.currentFlavor);
  provider.setThemeMode(mode);
  return provider;
}

// Controllers of any state; state types are invariant, so `unknown` would not admit them.
/** The theme and the given controllers around `children`. */
export function Harness({
  blocs,
  theme,
  services,
  children,
}: {
  blocs: BlocBase<any>[];
  theme: ThemeProvider;
  /** The screens' services; over the memory adapters unless given. */
  services?: ScreenServices;
  children: React.ReactNode;
}) {
  let tree = (
    <ScreenServicesScope services={services ?? memoryScreenServices()}>
      <ThemeScope provider={theme}>{children}</ThemeScope>
    </ScreenServicesScope>
  );
  for (const bloc of blocs) tree = <BlocProvider value={bloc}>{tree}</BlocProvider>;
  return tree;
}

/** Sets the window (and screen) size that `useWindowDimensions` reports. */
export function setWindowWidth(width: number): void {
  const size = { width, height: 900, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}
