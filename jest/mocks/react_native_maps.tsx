// react-native-maps for the Android Jest preset: the native map cannot run here. Each component
// renders a plain View that carries its props (markers as `map-marker-<identifier>`, circles as
// given), the map reports ready once mounted, and its ref keeps a camera and records the calls.
import React from 'react';
import { View } from 'react-native';

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

type LatLng = { latitude: number; longitude: number };
type Camera = { center: LatLng; zoom?: number; heading: number; pitch: number };

/** Every mounted map, newest last, so a test can reach the ref it did not create. */
export const mountedMaps: MockMapView[] = [];

export class MockMapView extends React.Component<Record<string, any>> {
  camera: Camera;
  /** Calls of the ref's methods, in order: [name, ...arguments]. */
  readonly calls: unknown[][] = [];
  /** What getMapBoundaries answers. */
  boundaries = { northEast: { latitude: 1, longitude: 1 }, southWest: { latitude: -1, longitude: -1 } };

  constructor(props: Record<string, any>) {
    super(props);
    const c = props.initialCamera ?? { center: { latitude: 0, longitude: 0 }, zoom: 10, heading: 0, pitch: 0 };
    this.camera = { ...c };
  }

  override componentDidMount() {
    mountedMaps.push(this);
    this.props.onMapReady?.();
  }

  override componentWillUnmount() {
    const i = mountedMaps.indexOf(this);
    if (i >= 0) mountedMaps.splice(i, 1);
  }

  animateCamera(camera: Partial<Camera>, opts?: { duration?: number }) {
    this.calls.push(['animateCamera', camera, opts]);
    this.camera = { ...this.camera, ...camera };
  }

  async getCamera(): Promise<Camera> {
    this.calls.push(['getCamera']);
    return { ...this.camera };
  }

  async getMapBoundaries() {
    this.calls.push(['getMapBoundaries']);
    return this.boundaries;
  }

  override render() {
    return <View testID="map-view" {...this.props} />;
  }
}

export function Marker(props: Record<string, any>) {
  return <View testID={`map-marker-${props.identifier}`} {...props} />;
}

export function Circle(props: Record<string, any>) {
  return <View {...props} />;
}

export function Polyline(props: Record<string, any>) {
  return <View {...props} />;
}

export function Callout(props: Record<string, any>) {
  return <View {...props} />;
}

export default MockMapView;
