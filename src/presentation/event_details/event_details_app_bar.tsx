import React from 'react';

import { TitledAppBar } from '../shared/titled_app_bar';
import { useReadyEvent } from './use_ready_event';

/**
 * The details' top bar: back on the left, the alert's type in the middle once the alert is
 * there (empty before), shrinking down to 12 to fit.
 */
export function EventDetailsAppBar() {
  const title = useReadyEvent()?.accidentType.name ?? '';
  return <TitledAppBar title={title} letterSpacing={0.5} titleTestID="details-title" backTestID="details-back" />;
}
