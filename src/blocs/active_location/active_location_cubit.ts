import { Coordinates } from '../../data/models/coordinates';
import type { GeolocatorService, Position, PositionSubscription } from '../../services/geolocator_service';
import { Cubit } from '../../utils/bloc/cubit';
import { ActiveLocationState } from './active_location_state';

function toCoordinates(p: Position): Coordinates {
  return new Coordinates(p.latitude, p.longitude);
}

/**
 * The point alerts are collected around: the phone's position, followed as it moves, or a scout
 * point chosen on the map.
 */
export class ActiveLocationCubit extends Cubit<ActiveLocationState> {
  private _positionSubscription: PositionSubscription | undefined;
  /** The reading and stream set-up under way; a second call while it runs waits for it instead of starting another. */
  private _following: Promise<void> | undefined;
  /** Raised when following stops (scout point, closing): a set-up begun before that gives up. */
  private _generation = 0;

  constructor(private readonly location: Pick<GeolocatorService, 'getCurrentPosition' | 'getPositionStream'>) {
    super(new ActiveLocationState());
  }

  /** Follows the phone: the type changes at once, the coordinates with the first reading. */
  async setCurrentLocation(): Promise<void> {
    this.emit(this.state.copyWithCurrentLocation());
    if (this._positionSubscription) return;
    if (!this._following) {
      const following: Promise<void> = this._follow().finally(() => {
        if (this._following === following) this._following = undefined;
      });
      this._following = following;
    }
    return this._following;
  }

  /** Switches to the given point and stops following the phone. */
  async setScoutLocation(coordinates: Coordinates): Promise<void> {
    this.emit(this.state.copyWithScoutLocation(coordinates));
    this._stopFollowing();
  }

  override async close(): Promise<void> {
    this._stopFollowing();
    await super.close();
  }

  private async _follow(): Promise<void> {
    const generation = this._generation;
    const first = await this.location.getCurrentPosition();
    // A scout point chosen meanwhile wins over a reading that was asked for before it.
    if (generation !== this._generation) return;
    this.emit(this.state.copyWith({ coordinates: toCoordinates(first) }));

    const stream = await this.location.getPositionStream();
    if (!stream) return;
    if (generation !== this._generation || stream.isClosed) {
      stream.close();
      return;
    }
    const subscription: PositionSubscription = stream.listen({
      onPosition: (p) => {
        if (this._positionSubscription === subscription)
          this.emit(this.state.copyWith({ coordinates: toCoordinates(p) }));
      },
      // A stream that ended follows nothing any more; the next call must read and listen anew.
      onDone: () => {
        if (this._positionSubscription === subscription) this._positionSubscription = undefined;
      },
    });
    this._positionSubscription = subscription;
  }

  private _stopFollowing(): void {
    this._generation++;
    this._following = undefined;
    const subscription = this._positionSubscription;
    this._positionSubscription = undefined;
    subscription?.cancel();
  }
}
