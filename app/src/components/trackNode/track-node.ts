/**
 * Rules of one node of the delivery timeline: the icon of an event and the description without the
 * courier's mobile number.
 */

/** One courier event, as the server sends it ready for display. */
export interface TraceEvent {
  status: string;
  statusName: string;
  createTime: string;
  AcceptStation: string;
  isMainNode: boolean;
}

/** What a node shows when it is given no event. */
export const DEFAULT_NODE: Readonly<TraceEvent> = Object.freeze({
  status: '',
  statusName: '',
  createTime: '2019-01-01 00:00:00',
  AcceptStation: 'xxxxxx',
  isMainNode: false,
});

/** The icon picture of each main stage of a delivery; the grey one adds "-G". */
const STAGE_ICONS: Readonly<Record<string, string>> = {
  WATTING_PAY: 'ic-order-commit',
  PAYED: 'ic-paied',
  WATTING_DELIVER: 'ic-pacakaging',
  DELIVERING: 'ic-sending',
  COMPLETE: 'ic-delivering',
};

const ICON_URLS: Record<string, string> = import.meta.glob('./icons/*.svg', { eager: true, query: '?url', import: 'default' });

/**
 * The picture name of an event's icon: coloured on the newest node, grey elsewhere; "" for an event
 * kind without an icon. Kinds are compared exactly.
 *
 * @example nodeIconName('DELIVERING', false) // 'ic-sending-G'
 */
export function nodeIconName(status: string, isNewest: boolean): string {
  const name = Object.hasOwn(STAGE_ICONS, status) ? STAGE_ICONS[status] : '';
  if (name === '') return '';
  return isNewest ? name : `${name}-G`;
}

/** The address of an event's icon picture ("" for none). */
export function nodeIconUrl(status: string, isNewest: boolean): string {
  const name = nodeIconName(status, isNewest);
  return name === '' ? '' : (ICON_URLS[`./icons/${name}.svg`] ?? '');
}

/** A mobile number: eleven digits in a row (3 + 4 + 4), the first such run only. */
const MOBILE = /\d{11}/;

/**
 * The description without the first run of eleven digits (the courier's mobile number); the text
 * around it is joined as it is.
 *
 * @example AcceptStationFixed('派送员 13812345678 派送中') // '派送员  派送中'
 */
export function AcceptStationFixed(station: unknown): string {
  return typeof station === 'string' ? station.replace(MOBILE, '') : '';
}

/** The number that AcceptStationFixed cuts out ("" when there is none). */
export function stationPhone(station: unknown): string {
  return typeof station === 'string' ? (MOBILE.exec(station)?.[0] ?? '') : '';
}
