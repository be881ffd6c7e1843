/*
 * Defines what the details controller reacts to: a load request without data, and a launch
 * carrying position and app.
 */
import type { MapType } from '../../data/models/enums/map_type';

export abstract class EventDetailsEvent {}

export class LoadDetails extends EventDetailsEvent {}

export class LaunchMap extends EventDetailsEvent {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly mapType: MapType,
  ) {
    super();
  }
}
