// Android: @react-native-community/netinfo.
export { connectivity, resultsOf } from './netinfo_connectivity';
