import { describe, expect, it } from 'vitest';
import type { RegionConfirm } from '../../components/w-picker/types.ts';
import type { Query } from '../../runtime/types.ts';
import { screenHarness, type HarnessOptions, type ScriptedReply } from '../../testing/screen-harness.ts';
import { AddAddressScreen } from './main.ts';

const DETAIL = {
  consignee: '张三',
  mobile: '13912345678',
  email: 'zs@example.com',
  province_name: '浙江省',
  city_name: '杭州市',
  district_name: '余杭区',
  address: '文一西路969号',
  mobile_addr_id_list: '330000,330100,330110',
  is_default: 'false',
};

async function openForm(query: Query = {}, options: HarnessOptions = {}) {
  const t = screenHarness({
    loggedIn: true,
    ...options,
    replies: { addressDetailApi: { data: { is_detail: true, data: DETAIL } }, addaddressDetailActionApi: { data: { is_add: true } }, ...options.replies },
  });
  const screen = new AddAddressScreen(t.ctx);
  screen.onLoad(query);
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

function fill(screen: AddAddressScreen, fields: Partial<AddAddressScreen['state']> = {}) {
  Object.assign(screen.state, { userName: '李四', telNumber: '13800138000', detailadress: '东长安街1号', ...fields });
}

const confirmation = (checkArr: string[], areaVal: (string | number)[]): RegionConfirm => ({
  checkArr, areaVal, defaultVal: [0, 0, 0], result: checkArr.join(''),
});

describe('loading', () => {
  it('starts empty, as a default address, for a new address', async () => {
    const { s, t } = await openForm();
    expect(t.calls).toEqual([]);
    expect(s).toMatchObject({ id: '', userName: '', address: '', defaultVal: [0, 0, 0], checked: true, add_id_list: '' });
    expect(s.address_id_list).toBeUndefined();
  });

  it('fills the form from the edited address and hands its key list to the picker', async () => {
    const { s, t } = await openForm({ id: '12', mobile_addr_id_list: '330000,330100,330110' });
    expect(t.callsOf('addressDetailApi').map((c) => c.params)).toEqual([{ address_id: '12' }]);
    expect(s).toMatchObject({
      id: '12',
      userName: '张三',
      telNumber: '13912345678',
      email: 'zs@example.com',
      address: '浙江省 杭州市 余杭区',
      detailadress: '文一西路969号',
      add_id_list: '330000,330100,330110',
      defaultVal: [330000, 330100, 330110],
      checked: false,
    });
  });

  it.each([
    ['the text "true"', 'true', true],
    ['a boolean true', true, true],
    ['the text "false"', 'false', false],
  ])('sets the switch for is_default %s', async (_, is_default, checked) => {
    const { s } = await openForm({ id: '12' }, { replies: { addressDetailApi: { data: { is_detail: true, data: { ...DETAIL, is_default } } } } });
    expect(s.checked).toBe(checked);
  });

  it('says "无此地址" and, a second later, gives way to the selection screen', async () => {
    const { s, t } = await openForm({ id: '99' }, { replies: { addressDetailApi: { data: { is_detail: false } } } });
    expect(t.ui.toasts).toEqual([{ title: '无此地址', icon: 'none', duration: 1000 }]);
    expect(s.userName).toBe('');
    await t.advance(999);
    expect(t.nav.calls).toEqual([]);
    await t.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'replace', address: '/apiCart/addressselect/main' }]);
  });

  it('does not leave a closed form for the selection screen', async () => {
    const { screen, t } = await openForm({ id: '99' }, { replies: { addressDetailApi: { data: { is_detail: false } } } });
    screen.onUnload();
    await t.advance(2000);
    expect(t.nav.calls).toEqual([]);
  });

  it('runs the login guard when shown', async () => {
    const { t } = await openForm({}, { loggedIn: false });
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});

describe('saveAddress', () => {
  it('saves a new address without a picked region with the default key list and no city or district', async () => {
    const { screen, t } = await openForm();
    fill(screen);
    await screen.saveAddress();
    await t.settle();
    expect(t.callsOf('addaddressDetailActionApi').map((c) => c.params)).toEqual([
      { consignee: '李四', email: '', mobile: '13800138000', address: '东长安街1号', mobile_addr_id_list: '10,0,5', checked: 'true', address_id: '', province: '' },
    ]);
    expect(t.ui.toasts).toEqual([{ title: '成功', icon: 'success', duration: 2000, mask: true }]);
    expect(t.nav.calls).toEqual([{ op: 'replace', address: '/apiCart/addressselect/main' }]);
  });

  it('sends back the loaded key list when the region was not touched', async () => {
    const { screen, t } = await openForm({ id: '12', mobile_addr_id_list: '330000,330100,330110' });
    await screen.saveAddress();
    expect(t.callsOf('addaddressDetailActionApi')[0].params).toMatchObject({
      address_id: '12', email: 'zs@example.com', mobile_addr_id_list: '330000,330100,330110', checked: 'false',
      province: '浙江省', city: '杭州市', district: '余杭区',
    });
  });

  it('sends the region the picker confirmed', async () => {
    const { screen, s, t } = await openForm({ id: '12' });
    screen.onConfirm(confirmation(['北京市', '北京市', '东城区'], ['110000', '110100', '110101']));
    expect(s.address).toBe('北京市 北京市 东城区');
    await screen.saveAddress();
    expect(t.callsOf('addaddressDetailActionApi')[0].params).toMatchObject({
      mobile_addr_id_list: '110000,110100,110101', province: '北京市', city: '北京市', district: '东城区',
    });
  });

  it('ignores a confirmation without a region (the list could not be loaded)', async () => {
    const { screen, s } = await openForm({ id: '12' });
    screen.onConfirm(confirmation([], []));
    expect([s.address, s.address_id_list]).toEqual(['浙江省 杭州市 余杭区', undefined]);
  });

  it.each([
    ['a bad name', { userName: '张 三' }, '姓名格式错误'],
    ['a bad phone', { telNumber: '12345678901' }, '手机号格式错误'],
    ['no street', { detailadress: '' }, '地址不能为空'],
  ])('stops at %s with a toast and sends nothing', async (_, fields, title) => {
    const { screen, t } = await openForm();
    fill(screen, fields);
    await screen.saveAddress();
    expect([t.ui.lastToast, t.callsOf('addaddressDetailActionApi')]).toEqual([title, []]);
  });

  it('stays filled when the server refuses', async () => {
    const { screen, s, t } = await openForm({}, { replies: { addaddressDetailActionApi: { data: { is_add: false } } } });
    fill(screen);
    await screen.saveAddress();
    await t.settle();
    expect([t.nav.calls, s.userName]).toEqual([[], '李四']);
  });
});

describe('GetAddress', () => {
  const place = { name: '', address: '', latitude: 30.27, longitude: 120.15 };
  const located = (street: string, region_ids?: number[]) => ({
    address_component: { province: '浙江省', city: '杭州市', district: '上城区', street_number: street },
    ...(region_ids ? { region_ids } : {}),
  });
  // The harness types the envelope's own fields only; this reply carries `result` beside them.
  const withResult = (reply: Record<string, unknown>) => reply as ScriptedReply;
  const SHANGCHENG = [330000, 330100, 330102];

  it.each([
    ['at the top of the reply', withResult({ result: located('解放路1号', SHANGCHENG) })],
    ['inside data', withResult({ data: { result: located('解放路1号', SHANGCHENG) } })],
  ])('fills region, street and the region keys from the place (result %s)', async (_, reply) => {
    const { screen, s, t } = await openForm({ id: '12' }, { replies: { GetRealyAddressApi: reply } });
    t.platform.script('chooseLocation', place);
    await screen.GetAddress();
    expect(t.callsOf('GetRealyAddressApi')[0].params).toEqual({ params: '30.27,120.15' });
    expect([s.address, s.detailadress, s.address_id_list]).toEqual(['浙江省 杭州市 上城区', '解放路1号', SHANGCHENG]);
    // The edited address had 余杭区's keys: what is saved names the located district, as shown.
    await screen.saveAddress();
    expect(t.callsOf('addaddressDetailActionApi')[0].params).toMatchObject({
      mobile_addr_id_list: '330000,330100,330102',
      province: '浙江省',
      city: '杭州市',
      district: '上城区',
    });
  });

  it('keeps the key list when the reply names no region keys', async () => {
    const { screen, s, t } = await openForm({ id: '12' }, { replies: { GetRealyAddressApi: withResult({ result: located('解放路1号') }) } });
    t.platform.script('chooseLocation', place);
    await screen.GetAddress();
    expect([s.address_id_list, s.add_id_list]).toEqual([undefined, '330000,330100,330110']);
  });

  it('empties the street when the place has none: the typed one belonged elsewhere', async () => {
    const { screen, s, t } = await openForm({}, { replies: { GetRealyAddressApi: withResult({ result: located('', SHANGCHENG) }) } });
    t.platform.script('chooseLocation', place);
    fill(screen);
    await screen.GetAddress();
    expect([s.address, s.detailadress]).toEqual(['浙江省 杭州市 上城区', '']);
  });

  it('changes nothing when the member cancels the location choice', async () => {
    const { screen, t } = await openForm();
    await screen.GetAddress();
    expect(t.callsOf('GetRealyAddressApi')).toEqual([]);
  });
});
