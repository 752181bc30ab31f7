import { SeededRandom } from '../catalogue/random.ts';
import { shopDateTime } from '../shop-clock.ts';

/*
 * The sandbox courier: the events of a shipped order's parcel, made up from the order alone (its id
 * and shipping time seed every choice), so that each order has one delivery story that unfolds as
 * time passes: an event is told only once its time has come.
 */

/** What the courier needs to know of an order; times are Unix seconds. */
export interface ShipmentOrder {
  id: number;
  orderedAt: number;
  /** null while unpaid. */
  paidAt: number | null;
  /** null until the shop has sent the parcel. */
  shippedAt: number | null;
  /** When the member received the goods; null (or absent) until then. */
  receivedAt?: number | null;
}

/** One event, ready for display (the client's timeline node). */
export interface CourierEvent {
  status: string;
  statusName: string;
  /** "YYYY-MM-DD HH:MM:SS" on the shop's clock. */
  createTime: string;
  AcceptStation: string;
  /** A main stage of the delivery (with its own icon) rather than a step in between. */
  isMainNode: boolean;
}

/** Kinds the client draws with an icon; the steps in between are "IN_TRANSIT". */
export const STAGE = {
  ordered: 'WATTING_PAY',
  paid: 'PAYED',
  packing: 'WATTING_DELIVER',
  shipped: 'DELIVERING',
  delivered: 'COMPLETE',
  transit: 'IN_TRANSIT',
} as const;

/** The shop's own first stages of every parcel's story, whichever courier tells the rest. */
export const ORDERED_EVENT: Omit<CourierEvent, 'createTime'> = { status: STAGE.ordered, statusName: '已下单', AcceptStation: '您的订单已提交，等待付款', isMainNode: true };
export const PAID_EVENT: Omit<CourierEvent, 'createTime'> = { status: STAGE.paid, statusName: '已付款', AcceptStation: '您的订单已付款，商家正在备货', isMainNode: true };

const COURIER = '沙盒速运';
const ORIGIN = '济南';
const HUBS = ['济南转运中心', '郑州转运中心', '武汉转运中心', '合肥转运中心', '南京转运中心', '石家庄转运中心', '徐州转运中心'];
const DESTINATIONS = ['潍坊寿光营业部', '周口太康营业部', '荆州监利营业部', '阜阳临泉营业部', '盐城东台营业部', '邢台宁晋营业部'];
const COURIER_NAMES = ['王师傅', '李师傅', '张师傅', '刘师傅', '陈师傅'];

const MINUTE = 60;
const HOUR = 60 * MINUTE;
/**
 * The events of a shipped order up to `now`, newest first, their times on the clock of the shop's
 * `zone`; [] for an order not shipped yet. A received order's story is told whole and ends with
 * the parcel signed for, at the latest when the member received it: a parcel received sooner than
 * the courier's story would take has its steps after shipping drawn closer together.
 *
 * @example sandboxCourierEvents({ id: 7, orderedAt, paidAt, shippedAt }, now, 'Asia/Shanghai')[0].status // 'COMPLETE' once delivered
 */
export function sandboxCourierEvents(order: ShipmentOrder, now: number, zone: string): CourierEvent[] {
  if (order.shippedAt === null) return [];
  const shippedAt = order.shippedAt;
  const random = new SeededRandom(Math.imul(order.id, 0x9e3779b1) ^ shippedAt);
  const paidAt = order.paidAt ?? order.orderedAt;
  const mobile = () => `1${random.pick(['38', '39', '58', '86', '87'])}${String(random.int(0, 99_999_999)).padStart(8, '0')}`;
  const hubs = random.sample(HUBS, random.int(2, 3));
  const destination = random.pick(DESTINATIONS);

  const story: [number, Omit<CourierEvent, 'createTime'>][] = [
    [order.orderedAt, ORDERED_EVENT],
    [paidAt, PAID_EVENT],
    [
      Math.max(paidAt, shippedAt - random.int(20, 90) * MINUTE),
      { status: STAGE.packing, statusName: '待出库', AcceptStation: '您的订单已拣货完成，正在打包出库', isMainNode: true },
    ],
    [
      shippedAt,
      {
        status: STAGE.shipped,
        statusName: '已发货',
        AcceptStation: `【${ORIGIN}】${COURIER}已揽收，揽件员：${random.pick(COURIER_NAMES)} ${mobile()}`,
        isMainNode: true,
      },
    ],
  ];
  let at = shippedAt;
  hubs.forEach((hub, index) => {
    at += random.int(3, 9) * HOUR + random.int(0, 59) * MINUTE;
    story.push([at, transit(`快件已到达【${hub}】`)]);
    at += random.int(1, 3) * HOUR + random.int(0, 59) * MINUTE;
    story.push([at, transit(`快件已从【${hub}】发出，下一站【${hubs[index + 1] ?? destination}】`)]);
  });
  at += random.int(4, 10) * HOUR;
  story.push([at, transit(`快件已到达【${destination}】`)]);
  at += random.int(1, 2) * HOUR + random.int(0, 59) * MINUTE;
  const deliverer = random.pick(COURIER_NAMES);
  story.push([at, transit(`【${destination}】派件员 ${deliverer} ${mobile()} 正在为您派送，请保持电话畅通`, '派送中')]);
  at += random.int(1, 4) * HOUR + random.int(0, 59) * MINUTE;
  story.push([
    at,
    { status: STAGE.delivered, statusName: '已签收', AcceptStation: `您的快件已签收，签收人：本人。感谢使用${COURIER}，期待再次为您服务`, isMainNode: true },
  ]);

  const received = order.receivedAt ?? null;
  if (received !== null) arriveBy(story, shippedAt, received);

  return story
    .filter(([time]) => received !== null || time <= now)
    .map(([time, event]) => ({ ...event, createTime: shopDateTime(new Date(time * 1000), zone) }))
    .reverse();
}

/** Draws the steps after shipping closer together so that the last one is at `received` at the latest. */
function arriveBy(story: [number, unknown][], shippedAt: number, received: number): void {
  const natural = story[story.length - 1][0] - shippedAt;
  const span = Math.max(received - shippedAt, 0);
  if (natural <= span) return;
  for (const step of story) {
    if (step[0] > shippedAt) step[0] = shippedAt + Math.floor(((step[0] - shippedAt) * span) / natural);
  }
}

function transit(AcceptStation: string, statusName = '运输中'): Omit<CourierEvent, 'createTime'> {
  return { status: STAGE.transit, statusName, AcceptStation, isMainNode: false };
}
