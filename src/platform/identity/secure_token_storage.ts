import { logger } from '../../utils/logger';
import type { SecureStoreBackend, TokenStorage } from './types';

/**
 * The most UTF-8 bytes one secure-store entry is given. The store has refused or warned about
 * values over 2 KB on some devices and versions, and the identity SDK's tokens are often larger
 * (an ID token with groups, a refresh token), so a value is spread over as many entries as it needs.
 */
export const CHUNK_BYTES = 1800;

/** Entries holding the SDK's values: this prefix, then the SDK's key encoded. */
const DATA = 'idk.';
/** The SDK keys held, so that `clear` can find them: the store cannot list its keys. */
const INDEX = 'idm.keys';
/** Set once the tokens of the storage used before have been moved here. */
const MOVED = 'idm.moved';
/** The queue of the index's own reads and writes (no SDK key is empty). */
const INDEX_QUEUE = '';

/**
 * The SDK's key in the characters the store allows, reversibly: letters and digits stay, every
 * other UTF-16 unit becomes "_" and two hex digits, or "__" and four above 0xff. The result has no
 * "." of its own, which leaves "." free to separate the parts of an entry's name.
 */
export function encodeKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if ((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)) out += key[i];
    else if (c <= 0xff) out += `_${c.toString(16).padStart(2, '0')}`;
    else out += `__${c.toString(16).padStart(4, '0')}`;
  }
  return out;
}

export function decodeKey(encoded: string): string {
  let out = '';
  for (let i = 0; i < encoded.length; ) {
    if (encoded[i] !== '_') {
      out += encoded[i];
      i += 1;
    } else if (encoded[i + 1] === '_') {
      out += String.fromCharCode(parseInt(encoded.slice(i + 2, i + 6), 16));
      i += 6;
    } else {
      out += String.fromCharCode(parseInt(encoded.slice(i + 1, i + 3), 16));
      i += 3;
    }
  }
  return out;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** `value` in pieces of at most `maxBytes` UTF-8 bytes, never splitting a character; at least one. */
export function splitUtf8(value: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const ch of value) {
    const n = utf8Length(ch.codePointAt(0)!);
    if (bytes + n > maxBytes && piece !== '') {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += ch;
    bytes += n;
  }
  pieces.push(piece);
  return pieces;
}

/** The part of an SDK key that names what it holds ("idToken", "LastAuthUser"), never the user. */
export function kindOf(key: string): string {
  return key.slice(key.lastIndexOf('.') + 1);
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

interface Head {
  generation: string;
  count: number;
  first: string;
}

/** An entry's head: "<generation>:<count>:<first piece>"; pieces 1… at "<name>.<generation>.<i>". */
function parseHead(name: string, text: string): Head {
  const m = /^([0-9a-z]+):([1-9][0-9]*):/.exec(text);
  if (!m) throw new Error(`The secure store entry ${name} is not in the expected form`);
  return { generation: m[1]!, count: Number(m[2]), first: text.slice(m[0].length) };
}

const pieceName = (name: string, generation: string, i: number) => `${name}.${generation}.${i}`;

let generations = 0;
/** A generation no entry of this store has had: the time, and a count against two in one millisecond. */
function newGeneration(): string {
  generations = (generations + 1) % 1296;
  return `${Date.now().toString(36)}${generations.toString(36).padStart(2, '0')}`;
}

/**
 * The identity SDK's key-value storage over the device's encrypted store. A value is written under a
 * new generation and its head last, so a write cut short leaves the previous value whole.
 *
 * A value the store refuses stays in memory for the rest of the process, after an error line:
 * the user keeps the session they have, and the store keeps the previous value, which a later
 * start may still renew. Failing the write instead would make the SDK fail the sign-in or the
 * token refresh, and dropping it would sign the user out, both for a fault of the device. A
 * refused removal likewise reads as removed until the app closes. Values are never logged.
 */
export class SecureTokenStorage implements TokenStorage {
  /** What the store refused, by SDK key: a value, or null for a removal. */
  private readonly unsaved = new Map<string, string | null>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private index?: Set<string>;

  constructor(private readonly store: SecureStoreBackend) {}

  setItem(key: string, value: string): Promise<void> {
    return this.serial(key, async () => {
      try {
        await this.save(key, value);
        this.unsaved.delete(key);
      } catch (e) {
        this.unsaved.set(key, value);
        logger.error(
          `❌ [SecureTokenStorage] (setItem) The secure store refused the identity entry ${kindOf(key)}; ` +
            `it is kept in memory until the app closes: ${describe(e)} ❌`,
        );
      }
    });
  }

  /** Rejects when the store cannot be read, which the SDK must not take for "nobody signed in". */
  getItem(key: string): Promise<string | null> {
    return this.serial(key, async () => {
      if (this.unsaved.has(key)) return this.unsaved.get(key)!;
      try {
        return await this.read(DATA + encodeKey(key));
      } catch (e) {
        logger.error(`❌ [SecureTokenStorage] (getItem) Could not read the identity entry ${kindOf(key)}: ${describe(e)} ❌`);
        throw e;
      }
    });
  }

  removeItem(key: string): Promise<void> {
    return this.serial(key, async () => {
      try {
        await this.erase(key);
        this.unsaved.delete(key);
      } catch (e) {
        this.unsaved.set(key, null);
        logger.error(
          `❌ [SecureTokenStorage] (removeItem) The secure store refused to remove the identity entry ${kindOf(key)}; ` +
            `it reads as removed until the app closes: ${describe(e)} ❌`,
        );
      }
    });
  }

  async clear(): Promise<void> {
    const keys = new Set([...(await this.keys()), ...this.unsaved.keys()]);
    await Promise.all([...keys].map((k) => this.removeItem(k)));
  }

  /** As `setItem`, but a refusal rejects: for the move of the old tokens, which must not be half done. */
  setItemStrictly(key: string, value: string): Promise<void> {
    return this.serial(key, async () => {
      await this.save(key, value, true);
      this.unsaved.delete(key);
    });
  }

  /** Whether the tokens of the storage used before were moved here; rejects when it cannot tell. */
  async isMoved(): Promise<boolean> {
    return (await this.store.get(MOVED)) !== null;
  }

  markMoved(): Promise<void> {
    return this.store.set(MOVED, '1');
  }

  /** Runs `task` after every earlier task of `key`, so two writes of one key never interleave. */
  private serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(key) ?? Promise.resolve()).then(task, task);
    const tail = run.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  private async save(key: string, value: string, strict = false): Promise<void> {
    // Named in the index before the value is written: a name without a value is harmless, a value
    // that `clear` cannot find is not.
    await this.noteKey(key, true, strict);
    await this.write(DATA + encodeKey(key), value);
  }

  private async erase(key: string): Promise<void> {
    await this.delete(DATA + encodeKey(key));
    await this.noteKey(key, false);
  }

  private async read(name: string): Promise<string | null> {
    const text = await this.store.get(name);
    if (text === null) return null;
    const head = parseHead(name, text);
    let value = head.first;
    for (let i = 1; i < head.count; i++) {
      const piece = await this.store.get(pieceName(name, head.generation, i));
      if (piece === null) throw new Error(`The secure store entry ${name} misses its piece ${i} of ${head.count}`);
      value += piece;
    }
    return value;
  }

  /** The head of `name`, or undefined when there is none or it cannot be read. */
  private async headOf(name: string): Promise<Head | undefined> {
    try {
      const text = await this.store.get(name);
      return text === null ? undefined : parseHead(name, text);
    } catch (e) {
      logger.warning(`[SecureTokenStorage] (headOf) Could not read the entry before replacing it: ${describe(e)}`);
      return undefined;
    }
  }

  private async write(name: string, value: string): Promise<void> {
    const before = await this.headOf(name);
    const pieces = splitUtf8(value, CHUNK_BYTES);
    const generation = newGeneration();
    const written: string[] = [];
    try {
      for (let i = 1; i < pieces.length; i++) {
        const piece = pieceName(name, generation, i);
        await this.store.set(piece, pieces[i]!);
        written.push(piece);
      }
      await this.store.set(name, `${generation}:${pieces.length}:${pieces[0]}`);
    } catch (e) {
      await this.removeQuietly(written);
      throw e;
    }
    if (before) await this.removeQuietly(this.piecesOf(name, before));
  }

  private async delete(name: string): Promise<void> {
    const before = await this.headOf(name);
    await this.store.remove(name);
    if (before) await this.removeQuietly(this.piecesOf(name, before));
  }

  private piecesOf(name: string, head: Head): string[] {
    return Array.from({ length: head.count - 1 }, (_, i) => pieceName(name, head.generation, i + 1));
  }

  /** Pieces no head points at any more: a failure leaves litter, never a wrong value. */
  private async removeQuietly(names: string[]): Promise<void> {
    for (const n of names) {
      try {
        await this.store.remove(n);
      } catch (e) {
        logger.warning(`[SecureTokenStorage] (removeQuietly) Could not remove a spare piece: ${describe(e)}`);
      }
    }
  }

  private keys(): Promise<Set<string>> {
    return this.serial(INDEX_QUEUE, async () => new Set(await this.loadIndex()));
  }

  /** The index, read once; undefined while it cannot be read (then it is left as it is). */
  private async loadIndex(): Promise<Set<string> | undefined> {
    if (!this.index) {
      try {
        const text = await this.read(INDEX);
        this.index = new Set(text ? (JSON.parse(text) as string[]) : []);
      } catch (e) {
        logger.error(`❌ [SecureTokenStorage] (loadIndex) Could not read the list of identity entries: ${describe(e)} ❌`);
        return undefined;
      }
    }
    return this.index;
  }

  /**
   * Adds `key` to the index or takes it out. A failure to store the index only costs `clear` a key,
   * unless `strict`: the move of the old tokens must not leave an entry that `clear` cannot find.
   */
  private noteKey(key: string, present: boolean, strict = false): Promise<void> {
    return this.serial(INDEX_QUEUE, async () => {
      const index = await this.loadIndex();
      if (!index) {
        if (strict) throw new Error('The list of identity entries cannot be read');
        return;
      }
      if (index.has(key) === present) return;
      if (present) index.add(key);
      else index.delete(key);
      try {
        await this.write(INDEX, JSON.stringify([...index]));
      } catch (e) {
        // As stored, so that the next change of this key tries again.
        if (present) index.delete(key);
        else index.add(key);
        if (strict) throw e;
        logger.error(`❌ [SecureTokenStorage] (noteKey) Could not store the list of identity entries: ${describe(e)} ❌`);
      }
    });
  }
}
