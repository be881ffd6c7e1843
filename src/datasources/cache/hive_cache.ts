import { BoxStore, type Box } from './box_store';

/**
 * Base of the local caches: each works on one named box, opened on first use (or taken when it
 * is already open) and kept; a kept box that was closed since is opened again.
 */
export abstract class HiveCache {
  abstract get name(): string;
  private _box: Box | null = null;

  get cache(): Promise<Box> {
    return (async () => {
      if (this._box && this._box.isOpen) return this._box;
      this._box = BoxStore.isBoxOpen(this.name) ? BoxStore.box(this.name)! : await BoxStore.openBox(this.name);
      return this._box;
    })();
  }
}
