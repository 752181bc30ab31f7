/**
 * The code button's countdown, as a pure state machine over the clock: a button is `ready` (never
 * used), `running` (a code was just sent, new requests wait) or `again` (the wait is over). The
 * seconds left are worked out from the deadline, so a late or skipped tick never stretches the wait.
 */

export type CountdownPhase = 'ready' | 'running' | 'again';

export interface Countdown {
  phase: CountdownPhase;
  /** Whole seconds still to wait; 0 unless running. */
  second: number;
  /** Clock time (ms) at which the wait ends; 0 unless running. */
  endsAt: number;
}

export const DEFAULT_CODE_TEXT = '获取验证码';
export const AGAIN_TEXT = '重新获取';
/** Seconds to wait for a new code when the screen sets no length of its own. */
export const DEFAULT_SECONDS = 60;

export const READY: Countdown = Object.freeze({ phase: 'ready', second: 0, endsAt: 0 });

/**
 * The countdown length from the widget's `setTime` input (screens pass it as text, such as "60").
 * Anything that is no positive whole number of seconds gives the default.
 *
 * @example countdownSeconds('60') // 60
 */
export function countdownSeconds(setTime: string | number | undefined): number {
  const seconds = typeof setTime === 'number' ? setTime : Number(String(setTime ?? '').trim() || NaN);
  return Number.isInteger(seconds) && seconds > 0 ? seconds : DEFAULT_SECONDS;
}

/** A code was sent at `now`: wait `seconds` before the next request. */
export function start(seconds: number, now: number): Countdown {
  return { phase: 'running', second: seconds, endsAt: now + seconds * 1000 };
}

/** The countdown as of `now`; a running one ends once its deadline has passed. */
export function tick(countdown: Countdown, now: number): Countdown {
  if (countdown.phase !== 'running') return countdown;
  const second = Math.ceil((countdown.endsAt - now) / 1000);
  return second > 0 ? { ...countdown, second } : { phase: 'again', second: 0, endsAt: 0 };
}

/** A tap may ask for a new code unless the wait for the last one is still running. */
export function mayRequest(countdown: Countdown): boolean {
  return countdown.phase !== 'running';
}

/**
 * The button's caption: the screen's own text at first, the seconds left while running, then an
 * invitation to ask again.
 *
 * @example caption(start(60, 0), '获取重置码') // '60秒后重发'
 */
export function caption(countdown: Countdown, codeText: string = DEFAULT_CODE_TEXT): string {
  switch (countdown.phase) {
    case 'ready':
      return codeText || DEFAULT_CODE_TEXT;
    case 'running':
      return `${countdown.second}秒后重发`;
    case 'again':
      return AGAIN_TEXT;
  }
}
