/**
 * Mirrors the screen stack into the browser's session history with hash URLs
 * (`#/apiShop/goods/main?id=3`): entry k holds the address of stack screen k and a depth mark.
 *
 * The mirror keeps a model of the entries it has written. `sync` brings the browser in line with the
 * stack: push for new screens, replace for a changed top, a traversal back (`go(-n)`, asynchronous)
 * when screens were closed. While a traversal is under way nothing else is written; the next sync
 * runs when its popstate arrives. A popstate that the mirror did not cause is the user's back or
 * forward button (or an edited hash), reported through the callbacks.
 */
import { addressFromHash } from './address.ts';

/** The part of window.history / location the mirror uses. */
export interface HistoryPort {
  readonly state: unknown;
  readonly hash: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
}

export interface HistoryEvents {
  /** The user went back `count` entries: close that many screens (never leaving the app). */
  back(count: number): void;
  /** The user went forward over entries the stack had closed: open them again. */
  forward(addresses: string[]): void;
  /** The user reached an entry the app never wrote (an edited hash): open its address. */
  visit(address: string): void;
}

const MARK = 'tillbayDepth';

/** The depth mark of a history entry's state, or null for an entry the app did not write. */
export function depthOf(state: unknown): number | null {
  const depth = (state as Record<string, unknown> | null)?.[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

export function markDepth(depth: number): Record<string, number> {
  return { [MARK]: depth };
}

export class HistoryMirror {
  /** Addresses of the entries written by the app, by depth (null: unknown, e.g. after a reload). */
  private entries: (string | null)[] = [];
  private index = 0;
  private pending: number | null = null;

  constructor(
    private readonly port: HistoryPort,
    private readonly desired: () => readonly string[],
    private readonly events: HistoryEvents,
  ) {}

  /** Reads the entry the page was loaded on; answers the address it holds, if any. */
  start(): string | null {
    const address = addressFromHash(this.port.hash);
    const depth = depthOf(this.port.state);
    this.index = depth ?? 0;
    this.entries = Array.from({ length: this.index + 1 }, () => null);
    // An entry this app marked keeps its address; an unmarked one is rewritten by the first sync.
    if (depth !== null) this.entries[this.index] = address;
    return address;
  }

  /** True while a traversal the mirror started has not arrived. */
  get busy(): boolean {
    return this.pending !== null;
  }

  sync(): void {
    if (this.pending !== null) return;
    const wanted = this.desired();
    const top = wanted.length - 1;
    if (top < 0) return;
    // Entries below the first one that differs can stay; the current entry must be one of those
    // or the first differing one (rewritten in place), else traverse back to it.
    const limit = Math.min(this.index, top);
    let keep = limit + 1;
    for (let k = 0; k <= limit; k++) {
      if (this.entries[k] !== wanted[k]) {
        keep = k;
        break;
      }
    }
    const target = Math.min(keep, top);
    if (this.index > target) return this.traverse(target);
    if (this.entries[this.index] !== wanted[this.index]) {
      this.port.replaceState(markDepth(this.index), `#${wanted[this.index]}`);
      this.entries[this.index] = wanted[this.index];
    }
    if (this.index < top) this.entries.length = this.index + 1; // a push drops the forward entries
    for (let k = this.index + 1; k <= top; k++) {
      this.port.pushState(markDepth(k), `#${wanted[k]}`);
      this.entries[k] = wanted[k];
    }
    this.index = top;
  }

  /** Handles a popstate; `state` and `hash` are those of the entry now current. */
  popstate(state: unknown, hash: string): void {
    const depth = depthOf(state);
    if (this.pending !== null) {
      // The traversal we started has arrived (or the user moved meanwhile: either way, re-sync).
      this.pending = null;
      if (depth !== null) this.index = depth;
      this.sync();
      return;
    }
    const address = addressFromHash(hash);
    if (depth === null) {
      // A new entry the browser made for an edited hash: claim it, then open what it names.
      this.index += 1;
      this.entries.length = this.index;
      this.entries[this.index] = address;
      this.port.replaceState(markDepth(this.index), hash || '#');
      if (address) this.events.visit(address);
      this.sync();
      return;
    }
    const from = this.index;
    this.index = depth;
    if (this.entries[depth] === undefined || this.entries[depth] === null) this.entries[depth] = address;
    if (depth < from) this.events.back(from - depth);
    else if (depth > from) {
      const reopened = this.entries.slice(from + 1, depth + 1).filter((a): a is string => !!a);
      this.events.forward(reopened);
    }
    this.sync();
  }

  /** Call when a traversal's popstate may have been lost: adopt whatever entry is current. */
  settle(): void {
    if (this.pending === null) return;
    this.pending = null;
    const depth = depthOf(this.port.state);
    if (depth !== null) this.index = depth;
    this.sync();
  }

  private traverse(depth: number): void {
    this.pending = depth;
    this.port.go(depth - this.index);
  }
}
