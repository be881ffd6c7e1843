import { render } from '@testing-library/react-native';
import React from 'react';

import { EventDetailsBloc, type NavigationApps } from '../../../blocs/event_details/event_details_bloc';
import type { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import type { Event } from '../../../data/models/event';
import { Harness, settingsBloc, themeProvider } from '../../shared/__tests__/alert_row_harness';
import { memoryNavigationApps } from '../../shared/__tests__/memory_screen_services';

export { accident, T0, useFakeTime, setUnit } from '../../shared/__tests__/alert_row_harness';

export interface CardOptions {
  mode?: ThemeMode;
  unit?: DistanceUnit;
  apps?: NavigationApps;
}

/**
 * Renders `card` the way the details screen holds it: under a details controller that has
 * loaded `event` (so its state is `EventDetailsReady`), the settings controller and the app theme.
 */
export async function renderCard(card: React.ReactElement, event: Event, options: CardOptions = {}) {
  const bloc = new EventDetailsBloc(event, options.apps ?? memoryNavigationApps());
  bloc.loadDetails();
  await bloc.settle();
  const settings = settingsBloc(options.unit);
  const view = render(
    <Harness blocs={[bloc, settings]} theme={themeProvider(options.mode ?? ThemeMode.light)}>
      {card}
    </Harness>,
  );
  return { bloc, settings, view };
}
