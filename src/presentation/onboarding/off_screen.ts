import { Platform } from 'react-native';

/** Hides an off-screen slide from the Tab key and screen readers (`inert` is the browser's part). */
export function offScreenProps(hidden: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-hidden': hidden, inert: hidden }
    : { 'aria-hidden': hidden, importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' };
}
