/**
 * Drives one screen controller through its lifecycle while each of its service calls answers junk,
 * and reports what went wrong: a handler or timer that threw, a rejection nobody handled (other than
 * the service client's transport failure `false`), a state that no longer renders, or an address from
 * the replies opened outside the route table or the web.
 */
import fc from 'fast-check';
import { OPERATIONS } from '@tillbay/protocol';
import type { ScreenContext } from '../../src/context.ts';
import { SERVICE_FAILURE } from '../../src/server/service-client.ts';
import { screenHarness, type Script } from '../../src/testing/screen-harness.ts';
import { junkQuery, junkReply, type JunkReply } from './junk-replies.ts';
import { navigationProblems } from './navigation-rules.ts';
import { renderProblems, snapshot } from './renderable.ts';
import type { ScreenController } from './screens.ts';

const OPERATION_NAMES = [...Object.keys(OPERATIONS), 'versionApi'] as const;

/** What the phone does to a screen, in order, with the time that passes after each step. */
const STEPS: ReadonlyArray<[handler: string, advanceMs: number]> = [
  ['onLoad', 0],
  ['onShow', 1000],
  ['onReachBottom', 0],
  ['onReachBottom', 500],
  ['onPullDownRefresh', 3000],
  ['onHide', 60_000],
  ['onShow', 0],
  ['onShareAppMessage', 0],
  ['onUnload', 120_000],
];

export interface Scenario {
  loggedIn: boolean;
  query: Record<string, string>;
  /** Answers handed out to the screen's calls in turn, round and round. */
  replies: JunkReply[];
}

export function scenario(vocabulary: readonly string[]): fc.Arbitrary<Scenario> {
  return fc.record({
    loggedIn: fc.boolean(),
    query: junkQuery(vocabulary),
    replies: fc.array(junkReply(vocabulary), { minLength: 1, maxLength: 6 }),
  });
}

const escaped = (reason: unknown) => reason !== SERVICE_FAILURE;

/**
 * Catches the rejections nobody handled while `run` goes on. The test runner would report the expected
 * `false` failures as errors of the run, so its own listeners are set aside meanwhile.
 */
export async function withUnhandledRejections<T>(run: (unhandled: unknown[]) => Promise<T>): Promise<T> {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => void unhandled.push(reason);
  const runner = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', record);
  try {
    return await run(unhandled);
  } finally {
    process.off('unhandledRejection', record);
    for (const listener of runner) process.on('unhandledRejection', listener);
  }
}

/** The problems of one run; empty when the screen held. */
export async function driveScreen(
  create: (ctx: ScreenContext) => ScreenController,
  { loggedIn, query, replies }: Scenario,
  unhandled: unknown[],
): Promise<string[]> {
  let turn = 0;
  // A fresh copy per call: a controller may change the reply it was given.
  const answer: Script = () => structuredClone(replies[turn++ % replies.length]);
  const t = screenHarness({ loggedIn, replies: Object.fromEntries(OPERATION_NAMES.map((op) => [op, answer])) });
  unhandled.length = 0;

  const controller = create(t.ctx);
  const initial = snapshot(controller.state);
  const problems: string[] = [];
  for (const [handler, advanceMs] of STEPS) {
    const method = controller[handler];
    if (typeof method === 'function') {
      try {
        const result: unknown = method.call(controller, handler === 'onLoad' ? { ...query } : undefined);
        // Not awaited: a refused call never settles, and the phone does not wait either.
        if (result instanceof Promise) result.catch((reason) => escaped(reason) && problems.push(`${handler} rejected: ${String(reason)}`));
      } catch (error) {
        problems.push(`${handler} threw: ${String(error)}`);
      }
    }
    await t.settle();
    try {
      if (advanceMs > 0) await t.advance(advanceMs);
    } catch (error) {
      problems.push(`a timer after ${handler} threw: ${String(error)}`);
    }
    problems.push(...unhandled.filter(escaped).map((reason) => `unhandled after ${handler}: ${String(reason)}`));
    unhandled.length = 0;
    problems.push(...renderProblems(initial, controller.state).map((problem) => `after ${handler}: ${problem}`));
    problems.push(...navigationProblems(t.nav, t.platform).map((problem) => `after ${handler}: ${problem}`));
    if (problems.length > 0) break;
  }
  return problems;
}
