import type { AccidentType } from './accident_type';
import { AlertFilters, type AlertFiltersInit } from './alert_filters';
import { Coordinates } from './coordinates';
import type { Event } from './event';
import type { SettingsData } from './settings_data';

/** Which alerts the accident list shows: accidents and stopped cars of the enabled types, near and recent. */
export class EventListFilters extends AlertFilters {
  /** Values left out take the defaults the accident list starts with. */
  constructor(init: Partial<AlertFiltersInit> = {}) {
    super(init);
  }

  /** Filters from the settings, centred on 0°/0° until a `copyWith` gives them the active location. */
  static fromSettingsData(settings: SettingsData): EventListFilters {
    return new EventListFilters(AlertFilters.valuesFromSettings(settings, Coordinates.zero));
  }

  /** The settings' values, keeping the current centre. */
  copyWithSettingsData(settings: SettingsData): EventListFilters {
    return new EventListFilters(AlertFilters.valuesFromSettings(settings, this.coordinates));
  }

  /** A copy with the given values replaced; a value left out (or undefined) keeps its current one. */
  copyWith(changes: Partial<AlertFiltersInit>): EventListFilters {
    return new EventListFilters({
      includeCarStoppedOnHighway: changes.includeCarStoppedOnHighway ?? this.includeCarStoppedOnHighway,
      includeCarStoppedOnRoad: changes.includeCarStoppedOnRoad ?? this.includeCarStoppedOnRoad,
      includeMajorAccident: changes.includeMajorAccident ?? this.includeMajorAccident,
      includeMinorAccident: changes.includeMinorAccident ?? this.includeMinorAccident,
      includeRegularAccident: changes.includeRegularAccident ?? this.includeRegularAccident,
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
}
