import { Hub } from 'aws-amplify/utils';

/** Calls `listener` each time the identity SDK reports a finished configuration. */
export function onIdentityConfigured(listener: () => void): () => void {
  return Hub.listen('core', (capsule) => {
    if (capsule.payload.event === 'configure') listener();
  });
}
