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
 * Local time as the request `timestamp` writes it: year-month-day hour:minute:second, 24-hour clock.
 *
 * @example formatTimestamp(new Date(2021, 2, 5, 8, 7, 9)) // '2021-03-05 08:07:09'
 */
export function formatTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads a request `timestamp` as local time; null when it is not of that form or no real moment. */
export function parseTimestamp(text: string): Date | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // new Date rolls 2021-02-30 over into March; such a text names no moment.
  return date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60
    ? date
    : null;
}
