/**
 * The persistent key-value store over localStorage. Each value is written with a tag for its kind
 * (`s:` text, `n:` number, `b:` boolean, `o:` record, `a:` list; records and lists as JSON), so it
 * reads back with the kind it was written with. Anything absent or undecodable reads as "".
 */
import type { LocalStore, StoreValue } from './types.ts';

export function encodeStoreValue(value: StoreValue): string {
  switch (typeof value) {
    case 'string':
      return `s:${value}`;
    case 'number':
      return `n:${String(value)}`;
    case 'boolean':
      return `b:${value}`;
    case 'object':
      if (value === null) return 's:';
      return Array.isArray(value) ? `a:${JSON.stringify(value)}` : `o:${JSON.stringify(value)}`;
    default:
      return 's:'; // undefined and the like: nothing worth keeping
  }
}

export function decodeStoreValue(text: string | null | undefined): StoreValue {
  if (typeof text !== 'string' || text[1] !== ':') return '';
  const body = text.slice(2);
  switch (text[0]) {
    case 's':
      return body;
    case 'n': {
      const n = Number(body);
      return body.trim() !== '' && (!Number.isNaN(n) || body === 'NaN') ? n : '';
    }
    case 'b':
      return body === 'true' ? true : body === 'false' ? false : '';
    case 'o':
    case 'a':
      try {
        const value: unknown = JSON.parse(body);
        const isList = Array.isArray(value);
        const fits = value !== null && typeof value === 'object' && isList === (text[0] === 'a');
        return fits ? (value as StoreValue) : '';
      } catch {
        return '';
      }
    default:
      return '';
  }
}

/** What the store needs of window.localStorage. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Keys are prefixed so `clear` removes the app's own entries only. */
const PREFIX = 'tillbay:';

export class WebStorage implements LocalStore {
  /** Values the storage area refused (full, disabled): kept for this session instead of being lost. */
  private readonly unsaved = new Map<string, string>();

  constructor(
    private readonly area: StorageArea | null = defaultArea(),
    private readonly later: (task: () => void) => void = (task) => setTimeout(task, 0),
  ) {}

  get(key: string): StoreValue {
    const held = this.unsaved.get(key);
    if (held !== undefined) return decodeStoreValue(held);
    try {
      return decodeStoreValue(this.area?.getItem(PREFIX + key));
    } catch {
      return '';
    }
  }

  set(key: string, value: StoreValue): void {
    const text = encodeStoreValue(value);
    try {
      if (!this.area) throw new Error('no localStorage');
      this.area.setItem(PREFIX + key, text);
      this.unsaved.delete(key);
    } catch (error) {
      console.warn(`storage: could not save ${key}, keeping it for this session only`, error);
      this.unsaved.set(key, text);
    }
  }

  remove(key: string): void {
    this.unsaved.delete(key);
    try {
      this.area?.removeItem(PREFIX + key);
    } catch {
      // nothing stored that could be read back
    }
  }

  clear(): void {
    this.unsaved.clear();
    try {
      const area = this.area;
      if (!area) return;
      const ours: string[] = [];
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i);
        if (key?.startsWith(PREFIX)) ours.push(key);
      }
      for (const key of ours) area.removeItem(key);
    } catch {
      // an unreadable area holds nothing the store would read back
    }
  }

  setLater(key: string, value: StoreValue, done?: () => void): void {
    const text = encodeStoreValue(value); // the value as it is now, not as it may be changed meanwhile
    this.later(() => {
      this.set(key, decodeStoreValue(text));
      done?.();
    });
  }

  removeLater(key: string): void {
    this.later(() => this.remove(key));
  }
}

function defaultArea(): StorageArea | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // access itself throws where storage is disabled
  }
}
