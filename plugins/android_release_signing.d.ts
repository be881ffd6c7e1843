/*
 * Types a callable config plugin that also carries its Gradle text rewrite.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin<{ flavor: 'dev' | 'prod' }> & {
  applyReleaseSigning(gradle: string, flavor: 'dev' | 'prod'): string;
};
export = withReleaseSigning;
