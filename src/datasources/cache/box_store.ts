import type { KeyValueStore, KeyValueStoreFactory, StoredValue } from '../../platform/kv_store/types';

/** One named box of the local box store. A closed box refuses every operation. */
export class Box {
  private _open = true;

  constructor(private readonly store: KeyValueStore) {}

  get name(): string {
    return this.store.id.slice(BOX_PREFIX.length);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get(key: string): StoredValue | undefined {
    return this.ensureOpen().get(key);
  }

  async put(key: string, value: StoredValue): Promise<void> {
    this.ensureOpen().set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.ensureOpen().remove(key);
  }

  async clear(): Promise<void> {
    this.ensureOpen().clearAll();
  }

  keys(): string[] {
    return this.ensureOpen().keys();
  }

  async close(): Promise<void> {
    this._open = false;
  }

  private ensureOpen(): KeyValueStore {
    if (!this._open) throw new Error(`Box "${this.name}" is closed`);
    return this.store;
  }
}

const BOX_PREFIX = 'box.';

/**
 * The local box store: named boxes in the app's private storage. Initialised once at start-up
 * with the platform's store; a box is opened on first use and the open one is shared by name.
 */
export class BoxStore {
  private static factory: KeyValueStoreFactory | null = null;
  private static readonly boxes = new Map<string, Box>();

  static init(factory: KeyValueStoreFactory): void {
    BoxStore.factory = factory;
    BoxStore.boxes.clear();
  }

  static isBoxOpen(name: string): boolean {
    return BoxStore.boxes.get(name)?.isOpen ?? false;
  }

  static box(name: string): Box | undefined {
    return BoxStore.boxes.get(name);
  }

  static async openBox(name: string): Promise<Box> {
    const existing = BoxStore.boxes.get(name);
    if (existing?.isOpen) return existing;
    if (!BoxStore.factory) throw new Error('The local box store is not initialised');
    const box = new Box(BoxStore.factory(BOX_PREFIX + name));
    BoxStore.boxes.set(name, box);
    return box;
  }
}
