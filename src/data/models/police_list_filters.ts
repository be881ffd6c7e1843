import { AlertFilters, type AlertFiltersInit } from './alert_filters';
import { Coordinates } from './coordinates';
import type { Event } from './event';
import type { SettingsData } from './settings_data';

/** Which alerts the police list shows: police sightings, near and recent, whatever their type. */
export class PoliceListFilters extends AlertFilters {
  /** Values left out take the defaults the police list starts with. */
  constructor(init: Partial<AlertFiltersInit> = {}) {
    super(init);
  }

  /** Filters from the settings, centred on 0°/0° until a `copyWith` gives them the active location. */
  static fromSettingsData(settings: SettingsData): PoliceListFilters {
    return new PoliceListFilters(AlertFilters.valuesFromSettings(settings, Coordinates.zero));
  }

  /** The same filters around another centre (the only change the police list makes). */
  copyWith(coordinates: Coordinates): PoliceListFilters {
    return new PoliceListFilters({
      carStoppedOnHwy: this.carStoppedOnHwy,
      carStoppedOnRoad: this.carStoppedOnRoad,
      majorAccident: this.majorAccident,
      minorAccident: this.minorAccident,
      justAccident: this.justAccident,
      excludeHaasAlerts: this.excludeHaasAlerts,
      searchRadius: this.searchRadius,
      eventTimeFilter: this.eventTimeFilter,
      coordinates,
    });
  }

  /** The alerts that pass, in their given order. */
  apply(events: readonly Event[]): Event[] {
    return this.select(events, true);
  }
}
