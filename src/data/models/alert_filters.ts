import { clock } from '@/utils/clock';
import { Equatable } from '@/utils/equality';
import { DateTimeX } from '@/utils/extensions/date_time_x';

import type { AccidentType } from './accident_type';
import { Coordinates } from './coordinates';
import type { Event } from './event';
import { GeoDistance } from './geo_distance';
import type { SettingsData } from './settings_data';

/** The nine values every alert filter holds. */
export interface AlertFiltersInit {
  carStoppedOnHwy: boolean;
  carStoppedOnRoad: boolean;
  majorAccident: boolean;
  minorAccident: boolean;
  /** Every type other than the four named ones. */
  justAccident: boolean;
  /** Carried from the settings; HAAS Alert reports are dropped whatever its value. */
  excludeHaasAlerts: boolean;
  /** Kilometres. */
  searchRadius: number;
  /** The greatest age of an alert, in whole minutes. */
  eventTimeFilter: number;
  /** The centre of the search: the active location. */
  coordinates: Coordinates;
}

const DEFAULTS: AlertFiltersInit = {
  carStoppedOnHwy: true,
  carStoppedOnRoad: true,
  majorAccident: true,
  minorAccident: true,
  justAccident: true,
  excludeHaasAlerts: false,
  searchRadius: 10.0,
  eventTimeFilter: 120,
  coordinates: Coordinates.zero,
};

/**
 * What the accident list, the map and the police list have in common: which alerts are recent
 * enough and close enough, and the type switches. Immutable; equal when all nine values are equal
 * and both are the same kind of filter.
 */
export abstract class AlertFilters extends Equatable implements AlertFiltersInit {
  readonly carStoppedOnHwy: boolean;
  readonly carStoppedOnRoad: boolean;
  readonly majorAccident: boolean;
  readonly minorAccident: boolean;
  readonly justAccident: boolean;
  readonly excludeHaasAlerts: boolean;
  readonly searchRadius: number;
  readonly eventTimeFilter: number;
  readonly coordinates: Coordinates;

  /** Values left out take the defaults the views start with: everything on, 10 km, 120 minutes, at 0°/0°. */
  protected constructor(init: Partial<AlertFiltersInit>) {
    super();
    this.carStoppedOnHwy = init.carStoppedOnHwy ?? DEFAULTS.carStoppedOnHwy;
    this.carStoppedOnRoad = init.carStoppedOnRoad ?? DEFAULTS.carStoppedOnRoad;
    this.majorAccident = init.majorAccident ?? DEFAULTS.majorAccident;
    this.minorAccident = init.minorAccident ?? DEFAULTS.minorAccident;
    this.justAccident = init.justAccident ?? DEFAULTS.justAccident;
    this.excludeHaasAlerts = init.excludeHaasAlerts ?? DEFAULTS.excludeHaasAlerts;
    this.searchRadius = init.searchRadius ?? DEFAULTS.searchRadius;
    this.eventTimeFilter = init.eventTimeFilter ?? DEFAULTS.eventTimeFilter;
    this.coordinates = init.coordinates ?? DEFAULTS.coordinates;
  }

  /** The filter values the settings give, centred on `coordinates`. */
  protected static valuesFromSettings(settings: SettingsData, coordinates: Coordinates): AlertFiltersInit {
    return {
      searchRadius: settings.searchRadius,
      eventTimeFilter: settings.timeValueInMinutes,
      excludeHaasAlerts: settings.excludeHaasAlerts,
      majorAccident: settings.majorAccident,
      minorAccident: settings.minorAccident,
      justAccident: settings.justAccident,
      carStoppedOnRoad: settings.carStoppedOnRoad,
      carStoppedOnHwy: settings.carStoppedOnHwy,
      coordinates,
    };
  }

  /** Whether the type switches let an alert of this type through. */
  protected typeLetThrough(type: AccidentType): boolean {
    if (this.carStoppedOnRoad && type.isCarStoppedOnRoad) return true;
    if (this.carStoppedOnHwy && type.isCarStoppedOnHwy) return true;
    if (this.majorAccident && type.isMajorAccident) return true;
    if (this.minorAccident && type.isMinorAccident) return true;
    return this.justAccident && type.isJustAccident;
  }

  /**
   * The alerts, in their order, that are not HAAS Alert reports, have a provider, lie within the
   * radius (inclusive) and are at most `eventTimeFilter` whole minutes old; then police sightings
   * only (`police`), or accidents of an enabled type only. One "now" and one centre serve the
   * whole pass.
   */
  protected select(events: readonly Event[], police: boolean): Event[] {
    const nowMs = clock.nowMs();
    const distanceFromCentre = GeoDistance.from(this.coordinates.lat, this.coordinates.long);
    const maxMetres = this.searchRadius * 1000;
    const maxMinutes = this.eventTimeFilter;
    const out: Event[] = [];
    for (let i = 0; i < events.length; i++) {
      const e = events[i];
      // The checks have no side effects, so the cheap ones go first and the trigonometry last.
      if (e.isHaasAlert || e.provider.length === 0) continue;
      if (DateTimeX.minsAgoCalculate(e.timestamp, nowMs) > maxMinutes) continue;
      if (police ? !e.isPolice : e.isPolice || !this.typeLetThrough(e.accidentType)) continue;
      if (!(distanceFromCentre(e.lat, e.long) <= maxMetres)) continue;
      out.push(e);
    }
    return out;
  }

  get props(): readonly unknown[] {
    return [
      this.carStoppedOnHwy,
      this.carStoppedOnRoad,
      this.majorAccident,
      this.minorAccident,
      this.justAccident,
      this.excludeHaasAlerts,
      this.searchRadius,
      this.eventTimeFilter,
      this.coordinates,
    ];
  }
}

/**
 * What the accident list and the map have in common: accidents and stopped cars of the enabled
 * types, near and recent. Each view has its own kind of filter (a list's filters never equal the
 * map's), built by that kind's constructor.
 */
export abstract class AccidentFilters extends AlertFilters {
  /** Values left out take the defaults the views start with. */
  constructor(init: Partial<AlertFiltersInit> = {}) {
    super(init);
  }

  /** Filters of the kind it is called on, from the settings, centred on 0°/0° until a `copyWith` gives them the active location. */
  static fromSettingsData<T extends AccidentFilters>(this: new (init: Partial<AlertFiltersInit>) => T, settings: SettingsData): T {
    return new this(AlertFilters.valuesFromSettings(settings, Coordinates.zero));
  }

  /** The settings' values, keeping the current centre. */
  copyWithSettingsData(settings: SettingsData): this {
    return this._rebuilt(AlertFilters.valuesFromSettings(settings, this.coordinates));
  }

  /** A copy with the given values replaced; a value left out (or undefined) keeps its current one. */
  copyWith(changes: Partial<AlertFiltersInit>): this {
    return this._rebuilt({
      carStoppedOnHwy: changes.carStoppedOnHwy ?? this.carStoppedOnHwy,
      carStoppedOnRoad: changes.carStoppedOnRoad ?? this.carStoppedOnRoad,
      majorAccident: changes.majorAccident ?? this.majorAccident,
      minorAccident: changes.minorAccident ?? this.minorAccident,
      justAccident: changes.justAccident ?? this.justAccident,
      excludeHaasAlerts: changes.excludeHaasAlerts ?? this.excludeHaasAlerts,
      searchRadius: changes.searchRadius ?? this.searchRadius,
      eventTimeFilter: changes.eventTimeFilter ?? this.eventTimeFilter,
      coordinates: changes.coordinates ?? this.coordinates,
    });
  }

  /** The alerts that pass, in their given order. */
  apply(events: readonly Event[]): Event[] {
    return this.select(events, false);
  }

  /** Whether the type switches let an alert of this type through. */
  containsValidEventType(type: AccidentType): boolean {
    return this.typeLetThrough(type);
  }

  /** Filters of this same kind holding `init`. */
  private _rebuilt(init: AlertFiltersInit): this {
    const Kind = this.constructor as new (init: AlertFiltersInit) => this;
    return new Kind(init);
  }
}
