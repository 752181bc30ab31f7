export const DEFAULT_TIME_FORMAT = 'YYYY-MM-DD h:m:s';

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** "2021-03-05 08:07:09": local time, written with slashes so that every browser engine reads it. */
const DASHED_LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}:\d{1,2}(:\d{1,2})?)$/;

function toDate(value: number | string): Date {
  // Ten characters are Unix seconds, whatever their kind; "2021-03-05" therefore names no moment.
  if (String(value).length === 10) return new Date(Number(value) * 1000);
  if (typeof value === 'number') return new Date(value);
  return new Date(value.replace(DASHED_LOCAL_TIME, '$1/$2/$3 $4'));
}

const two = (n: number) => (Number.isNaN(n) ? 'NaN' : String(n).padStart(2, '0'));

/**
 * A moment for display in local time. An absent value shows nothing, an invalid one "NaN" in each
 * field, an unknown format nothing.
 *
 * @example timeFormat(1614931629, 'MM-DD WEEK') // '03-05 星期五' (in UTC+8)
 */
export function timeFormat(value: unknown, format: string = DEFAULT_TIME_FORMAT): string {
  if (typeof value !== 'number' && (typeof value !== 'string' || value === '')) return '';
  const date = toDate(value);
  const year = String(date.getFullYear());
  const month = two(date.getMonth() + 1);
  const day = two(date.getDate());
  const hour = two(date.getHours());
  const minute = two(date.getMinutes());
  const second = two(date.getSeconds());
  const weekday = WEEKDAYS[date.getDay()] ?? 'NaN';
  switch (format) {
    case DEFAULT_TIME_FORMAT:
      return `${year}-${month}-${day} ${hour}:${minute}:${second}`;
    case 'YYYY-MM-DD':
      return `${year}-${month}-${day}`;
    case 'MM-DD':
      return `${month}-${day}`;
    case 'MM-DD WEEK':
      return `${month}-${day} ${weekday}`;
    default:
      return '';
  }
}
