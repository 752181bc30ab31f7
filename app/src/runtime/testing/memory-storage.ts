import { decodeStoreValue, WebStorage, type StorageArea } from '../storage.ts';
import type { StoreValue } from '../types.ts';

/** An in-memory storage area with localStorage's surface. */
class MemoryArea implements StorageArea {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The store in memory, with the web store's encoding (values are copied in and out, kinds kept).
 * setLater/removeLater run on a microtask, in order; `flush()` runs the waiting ones at once.
 */
export class MemoryStorage extends WebStorage {
  private readonly memory: MemoryArea;
  private readonly waiting: (() => void)[];

  constructor(initial: Record<string, StoreValue> = {}) {
    const area = new MemoryArea();
    const waiting: (() => void)[] = [];
    super(area, (task) => {
      waiting.push(task);
      queueMicrotask(() => waiting.includes(task) && runTask(waiting, task));
    });
    this.memory = area;
    this.waiting = waiting;
    for (const [key, value] of Object.entries(initial)) this.set(key, value);
  }

  /** Runs the set/remove-later operations still waiting. */
  flush(): void {
    while (this.waiting.length) this.waiting.shift()!();
  }

  /** Everything stored, decoded (for assertions). */
  dump(): Record<string, StoreValue> {
    const out: Record<string, StoreValue> = {};
    for (const [key, text] of this.memory.items) out[key.replace(/^tillbay:/, '')] = decodeStoreValue(text);
    return out;
  }

  keys(): string[] {
    return Object.keys(this.dump());
  }
}

function runTask(waiting: (() => void)[], task: () => void): void {
  // Earlier tasks go first, so a flush-less test still sees the order they were queued in.
  while (waiting.length) {
    const next = waiting.shift()!;
    next();
    if (next === task) return;
  }
}
