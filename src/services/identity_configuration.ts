import { Hub } from 'aws-amplify/utils';

import { AmplifyService } from './amplify_service';

/** Whether the identity SDK holds a user-pool configuration; no account operation may run before. */
export function isIdentityConfigured(): boolean {
  return AmplifyService.isConfigured;
}

/** Calls `listener` each time the identity SDK reports a finished configuration. */
export function onIdentityConfigured(listener: () => void): () => void {
  return Hub.listen('core', (capsule) => {
    if (capsule.payload.event === 'configure') listener();
  });
}
