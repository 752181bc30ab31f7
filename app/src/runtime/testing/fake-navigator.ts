import type { Navigator } from '../types.ts';

export type NavCall =
  | { op: 'open'; address: string }
  | { op: 'replace'; address: string }
  | { op: 'switchTab'; path: string }
  | { op: 'back'; count: number };

/** Records navigation; `calls` in order, `last()` the latest. */
export class FakeNavigator implements Navigator {
  readonly calls: NavCall[] = [];

  open(address: string): void {
    this.calls.push({ op: 'open', address });
  }
  replace(address: string): void {
    this.calls.push({ op: 'replace', address });
  }
  switchTab(path: string): void {
    this.calls.push({ op: 'switchTab', path });
  }
  back(count = 1): void {
    this.calls.push({ op: 'back', count });
  }

  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  clear(): void {
    this.calls.length = 0;
  }
}
