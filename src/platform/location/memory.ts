import { BroadcastPositionStream } from './broadcast_position_stream';
import type {
  LocationAdapter,
  LocationPermissionStatus,
  PermissionSubscription,
  Position,
  PositionStream,
  PositionStreamSettings,
} from './types';

/**
 * A location provider kept in memory (tests): positions are pushed by hand, permissions are set
 * by hand, and every call is counted. It filters nothing; what is pushed is what a provider that
 * already applied its distance filter would deliver.
 */
export class MemoryLocationAdapter implements LocationAdapter {
  /** What the next one-off reading gives; a function can hold the reading back or fail it. */
  currentPosition: Position | (() => Promise<Position>) = position(0, 0);
  /** When set, opening a stream rejects with it. */
  refuseStreamsWith: unknown = undefined;
  permission: LocationPermissionStatus = 'granted';
  alwaysGranted = true;
  /** When set, every permission check and request rejects with it. */
  permissionError: unknown = undefined;
  /** Answers of the settings openers. */
  canOpenSettings = true;

  readonly calls = {
    getCurrentPosition: 0,
    openPositionStream: 0,
    requestPermission: 0,
    requestAlwaysPermission: 0,
    openAppSettings: 0,
    openLocationSettings: 0,
  };
  /** The listeners of the permission watches now open. */
  private readonly permissionWatches = new Set<(status: LocationPermissionStatus) => void>();
  /** Settings each stream was opened with, in order. */
  readonly streamSettings: PositionStreamSettings[] = [];
  private readonly streams: BroadcastPositionStream[] = [];

  /** Streams not closed yet. */
  get openStreams(): number {
    return this.streams.filter((s) => !s.isClosed).length;
  }

  /** The permission watches now open. */
  get openPermissionWatches(): number {
    return this.permissionWatches.size;
  }

  /** The user changes the permission while the app runs: sets it and tells every watch. */
  changePermission(status: LocationPermissionStatus, alwaysGranted = status === 'granted'): void {
    this.permission = status;
    this.alwaysGranted = alwaysGranted;
    for (const l of Array.from(this.permissionWatches)) l(status);
  }

  /** Delivers one position to every open stream. */
  push(p: Position): void {
    for (const s of this.streams) s.add(p);
  }

  /** A provider failure on every open stream; `fatal` ends the streams. */
  pushError(error: unknown, fatal = false): void {
    for (const s of this.streams) {
      if (fatal) s.fail(error);
      else s.addError(error);
    }
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.getCurrentPosition++;
    const p = this.currentPosition;
    return typeof p === 'function' ? p() : p;
  }

  async openPositionStream(settings: PositionStreamSettings): Promise<PositionStream> {
    this.calls.openPositionStream++;
    this.streamSettings.push(settings);
    if (this.refuseStreamsWith !== undefined) throw this.refuseStreamsWith;
    const stream = new BroadcastPositionStream();
    this.streams.push(stream);
    return stream;
  }

  private async answer<T>(value: T): Promise<T> {
    if (this.permissionError !== undefined) throw this.permissionError;
    return value;
  }

  getPermission(): Promise<LocationPermissionStatus> {
    return this.answer(this.permission);
  }

  isAlwaysGranted(): Promise<boolean> {
    return this.answer(this.alwaysGranted);
  }

  requestPermission(): Promise<LocationPermissionStatus> {
    this.calls.requestPermission++;
    return this.answer(this.permission);
  }

  requestAlwaysPermission(): Promise<LocationPermissionStatus> {
    this.calls.requestAlwaysPermission++;
    return this.answer(this.alwaysGranted ? 'granted' : this.permission === 'granted' ? 'denied' : this.permission);
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.openAppSettings++;
    return this.canOpenSettings;
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.openLocationSettings++;
    return this.canOpenSettings;
  }

  watchPermission(listener: (status: LocationPermissionStatus) => void): PermissionSubscription {
    // A wrapper per watch, so the same listener may watch twice and cancel separately.
    const entry = (status: LocationPermissionStatus) => listener(status);
    this.permissionWatches.add(entry);
    return { cancel: () => void this.permissionWatches.delete(entry) };
  }
}

/** A reading at the given point (tests rarely care when it was taken). */
export function position(latitude: number, longitude: number, timestamp = 0): Position {
  return { latitude, longitude, timestamp };
}
