import React from 'react';

import { PlaceholderScreen } from '../shared/placeholder_screen';

/** Placeholder: Sign-out and account deletion. */
export function AccountSettings() {
  return <PlaceholderScreen title="Account Settings" details="Sign-out and account deletion." />;
}
