// Android: React Native's Linking.
export { linking } from './rn_linking';
