import type { Script } from '../../testing/screen-harness.ts';

/** A list entry as the server sends it. */
export const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  address_id: id,
  name: '张',
  is_default: false,
  consignee: '张三',
  mobile: '13912345678',
  address_list: '浙江省 杭州市 余杭区',
  address: `文一西路${id}号`,
  mobile_addr_id_list: '330000,330100,330110',
  ...extra,
});

export const addressList = (entries: unknown): Script => ({ data: { info: entries } });
