import { AccidentFilters } from './alert_filters';

/** Which alerts the accident list shows: accidents and stopped cars of the enabled types, near and recent. */
export class EventListFilters extends AccidentFilters {}
