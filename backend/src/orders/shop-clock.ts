/** The shop's clock is China Standard Time (UTC+8 all year), as its days are everywhere else. */
const SHOP_UTC_OFFSET_MS = 8 * 3600_000;

const shopTime = (now: Date) => new Date(now.getTime() + SHOP_UTC_OFFSET_MS);

/** Minutes after shop-local midnight. */
export function shopMinuteOfDay(now: Date): number {
  const local = shopTime(now);
  return local.getUTCHours() * 60 + local.getUTCMinutes();
}

/** Shop-local date as "YYYYMMDD" (the start of order numbers). */
export function shopDateDigits(now: Date): string {
  return shopTime(now).toISOString().slice(0, 10).replaceAll('-', '');
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * "HH:MM" as minutes after midnight; null for anything else.
 *
 * @example clockMinutes('17:30') // 1050
 */
export function clockMinutes(text: string): number | null {
  const match = CLOCK.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}
