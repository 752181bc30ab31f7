/**
 * The couriers an operator ships with. `code` is the courier's name at the tracking aggregator
 * (Kuaidi100's company codes), which a tracking query must carry; `name` is what members and
 * operators read. A parcel sent with a courier not on the list keeps its name and has no code, so
 * its timeline shows the shop's own stages only.
 */
export interface Courier {
  code: string;
  name: string;
}

export const COURIERS: readonly Courier[] = [
  { code: 'shunfeng', name: '顺丰速运' },
  { code: 'zhongtong', name: '中通快递' },
  { code: 'yuantong', name: '圆通速递' },
  { code: 'yunda', name: '韵达快递' },
  { code: 'shentong', name: '申通快递' },
  { code: 'jtexpress', name: '极兔速递' },
  { code: 'jd', name: '京东物流' },
  { code: 'youzhengguonei', name: '邮政快递包裹' },
  { code: 'ems', name: 'EMS' },
  { code: 'debangkuaidi', name: '德邦快递' },
  { code: 'zhaijisong', name: '宅急送' },
  { code: 'annengwuliu', name: '安能物流' },
];

const BY_CODE = new Map(COURIERS.map((courier) => [courier.code, courier]));
const BY_NAME = new Map(COURIERS.map((courier) => [courier.name, courier]));

/** The listed courier with that aggregator code, or undefined. */
export function courierByCode(code: string): Courier | undefined {
  return BY_CODE.get(code.trim());
}

/** The aggregator code of a courier written by its name, or null when the name is not on the list. */
export function courierCodeOfName(name: string): string | null {
  return BY_NAME.get(name.trim())?.code ?? null;
}
