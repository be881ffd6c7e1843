/** Height of an alert's map picture. */
export const EVENT_MAP_HEIGHT = 152;
