import { loggedIn } from '../account/support.ts';
import { call, type TestContext } from '../support/context.ts';

type Value = string | number | boolean;

/** A save request as the address form sends it for a new address in 浙江省 杭州市 余杭区. */
export const FORM = {
  consignee: '张三',
  email: '',
  mobile: '13912345678',
  address: '文一西路969号',
  mobile_addr_id_list: '330000,330100,330110',
  checked: true,
  address_id: '',
  province: '浙江省',
  city: '杭州市',
  district: '余杭区',
} as const satisfies Record<string, Value>;

/** A logged-in member and a way to call the address services as that member. */
export async function member(context: TestContext) {
  const { member, session } = await loggedIn(context);
  const as = (service: string, params: Record<string, Value> = {}) => call(context, `App.User.${service}`, params, session);
  const save = async (fields: Record<string, Value> = {}) => {
    const { reply } = await as('addaddressDetailActionApi', { ...FORM, ...fields });
    return reply;
  };
  /** Saves and returns the new address id (the save must succeed). */
  const add = async (fields: Record<string, Value> = {}) => {
    const reply = await save(fields);
    if (reply.code !== 0) throw new Error(`save refused: ${reply.msg}`);
    return reply.data.address_id as number;
  };
  const list = async () => (await as('addressGetListApi')).reply.data.info as Record<string, unknown>[];
  return { member, session, as, save, add, list };
}
