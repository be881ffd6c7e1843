import { AccidentFilters } from './alert_filters';

/** Which alerts the map shows: accidents and stopped cars of the enabled types, near and recent. */
export class EventMapFilters extends AccidentFilters {}
