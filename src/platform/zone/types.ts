/**
 * Takes whatever was thrown, with its stack or an empty string.
 */
export type ZoneErrorHandler = (error: unknown, stack: string) => void;
