import { parseAddress } from '../address.ts';
import type { Navigator } from '../types.ts';

export type NavCall =
  | { op: 'open'; address: string }
  | { op: 'replace'; address: string }
  | { op: 'switchTab'; path: string }
  | { op: 'back'; count: number };

/**
 * Records navigation; `calls` in order, `last()` the latest. It also keeps a plain stack of the paths
 * (opened on top, replaced, reset by a tab switch, closed by back, never below one screen) for `paths()`.
 */
export class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = [];
  private readonly stack: string[];

  /** `paths`: the stack before the first call, bottom first. */
  constructor(paths: string[] = []) {
    this.stack = [...paths];
  }

  open(address: string): void {
    this.calls.push({ op: 'open', address });
    this.stack.push(parseAddress(address).path);
  }
  replace(address: string): void {
    this.calls.push({ op: 'replace', address });
    this.stack.pop();
    this.stack.push(parseAddress(address).path);
  }
  switchTab(path: string): void {
    this.calls.push({ op: 'switchTab', path });
    this.stack.splice(0, this.stack.length, parseAddress(path).path);
  }
  back(count = 1): void {
    this.calls.push({ op: 'back', count });
    this.stack.splice(Math.max(1, this.stack.length - count));
  }
  paths(): string[] {
    return [...this.stack];
  }

  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  clear(): void {
    this.calls.length = 0;
  }
}
