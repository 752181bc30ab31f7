import { momentsOf, wallTimeOf } from './zoned-time.ts';

/** Constants every request carries. */
export const ENVELOPE = { format: 'JSON', api_version: '2.0', req_source: 'app' } as const;

/** The platform tag the client sends as `platform`. */
export const PLATFORM_TAG = 'APP-PLUS';

/** The decoded JSON body of one reply. */
export interface ServiceReply<Data = unknown> {
  ret: number;
  code: number;
  msg: string;
  data: Data;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as the request `timestamp` writes it: year-month-day hour:minute:second, 24-hour clock, on
 * the clock of the shop's time zone `zone` (client and server read it the same way, wherever the phone is).
 *
 * @example formatTimestamp(new Date('2021-03-05T00:07:09Z'), 'Asia/Shanghai') // '2021-03-05 08:07:09'
 */
export function formatTimestamp(date: Date, zone: string): string {
  const t = wallTimeOf(date, zone);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads a request `timestamp` on the clock of `zone`; null when it is not of that form or names no
 * moment there. In the hour a clock goes back the text names two moments: the one nearer `near`.
 */
export function parseTimestamp(text: string, zone: string, near?: Date): Date | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const moments = momentsOf({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4]), minute: Number(m[5]), second: Number(m[6]) }, zone);
  if (moments.length < 2) return moments[0] ?? null;
  const at = (near ?? new Date()).getTime();
  const distance = (moment: Date) => Math.abs(moment.getTime() - at);
  // Earliest first: the earlier moment wins a tie.
  return distance(moments[0]) <= distance(moments[1]) ? moments[0] : moments[1];
}
