import type { AccidentType } from './accident_type';
import { AlertFilters, type AlertFiltersInit } from './alert_filters';
import { Coordinates } from './coordinates';
import type { Event } from './event';
import type { SettingsData } from './settings_data';

/** Which alerts the map shows: accidents and stopped cars of the enabled types, near and recent. */
export class EventMapFilters extends AlertFilters {
  /** Values left out take the defaults the map starts with. */
  constructor(init: Partial<AlertFiltersInit> = {}) {
    super(init);
  }

  /** Filters from the settings, centred on 0°/0° until a `copyWith` gives them the active location. */
  static fromSettingsData(settings: SettingsData): EventMapFilters {
    return new EventMapFilters(AlertFilters.valuesFromSettings(settings, Coordinates.zero));
  }

  /** The settings' values, keeping the current centre. */
  copyWithSettingsData(settings: SettingsData): EventMapFilters {
    return new EventMapFilters(AlertFilters.valuesFromSettings(settings, this.coordinates));
  }

  /** A copy with the given values replaced; a value left out (or undefined) keeps its current one. */
  copyWith(changes: Partial<AlertFiltersInit>): EventMapFilters {
    return new EventMapFilters({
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
