import React from 'react';

import type { RootScreenTab } from '../../app/root_screen_tab';
import type { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { PlaceholderScreen } from '../shared/placeholder_screen';

export interface SettingsScreenProps {
  /** The overview's tab when the settings were opened. */
  tab: RootScreenTab;
  /** The overview's live feed; shared, never closed by this screen. */
  webSocketBloc: WebSocketBloc;
}

/** Placeholder: edits the settings. */
export function SettingsScreen({ tab }: SettingsScreenProps) {
  return <PlaceholderScreen title="Settings" details={`Opened from the ${tab.name} tab.`} />;
}
