// Android: @react-native-community/netinfo.
export { connectivity } from './netinfo_connectivity';
