// The identity SDK on a device needs a secure random source and its React Native storage glue;
// both must load before the SDK itself.
import 'react-native-get-random-values';
import '@aws-amplify/react-native';

/** Nothing to do at run time: the imports above are the set-up. */
export function prepareIdentityPlatform(): void {}
