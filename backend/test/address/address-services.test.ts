import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ADDRESSES } from '../../src/address/address-book.ts';
import { ADDRESS_MESSAGES } from '../../src/address/address-rules.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';
import { FORM, member } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

describe('saving and listing', () => {
  it('adds an address and lists it with its region text, key list and label', async () => {
    const { save, list } = await member(context);
    const reply = await save();
    expect(reply).toMatchObject({ code: 0, data: { is_add: true, address_id: expect.any(Number) } });
    expect(await list()).toEqual([
      {
        address_id: reply.data.address_id,
        name: '张',
        is_default: true,
        consignee: '张三',
        mobile: '13912345678',
        address_list: '浙江省 杭州市 余杭区',
        address: '文一西路969号',
        mobile_addr_id_list: '330000,330100,330110',
      },
    ]);
  });

  it('answers the detail the form fills itself from, and is_detail false for an unknown id', async () => {
    const { add, as } = await member(context);
    const id = await add({ checked: false, email: 'zs@example.com' });
    expect((await as('addressDetailApi', { address_id: id })).reply.data).toEqual({
      is_detail: true,
      data: {
        address_id: id,
        consignee: '张三',
        mobile: '13912345678',
        email: 'zs@example.com',
        province_name: '浙江省',
        city_name: '杭州市',
        district_name: '余杭区',
        address: '文一西路969号',
        mobile_addr_id_list: '330000,330100,330110',
        is_default: 'false',
      },
    });
    expect((await as('addressDetailApi', { address_id: id + 1000 })).reply.data).toEqual({ is_detail: false });
  });

  it('keeps an address without a region, and the default key list as sent', async () => {
    const { add, as } = await member(context);
    const id = await add({ province: '', city: '', district: '', mobile_addr_id_list: '10,0,5' });
    expect((await as('addressDetailApi', { address_id: id })).reply.data.data).toMatchObject({
      province_name: '',
      city_name: '',
      district_name: '',
      mobile_addr_id_list: '10,0,5',
    });
  });

  it('edits an address in place', async () => {
    const { add, save, list } = await member(context);
    const id = await add();
    const reply = await save({ address_id: id, consignee: 'Li_4', province: '北京市', city: '北京市', district: '东城区', address: '东长安街1号' });
    expect(reply.data).toEqual({ is_add: true, address_id: id });
    expect(await list()).toEqual([expect.objectContaining({ address_id: id, consignee: 'Li_4', address_list: '北京市 北京市 东城区', address: '东长安街1号' })]);
  });
});

describe('the default address', () => {
  it('is at most one: a new default takes the mark, and is listed first', async () => {
    const { add, list } = await member(context);
    const first = await add();
    const second = await add({ checked: false });
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([[first, true], [second, false]]);
    const third = await add({ checked: true });
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([[third, true], [second, false], [first, false]]);
  });

  it('follows the switch when an address is edited, and goes with a deleted address', async () => {
    const { add, save, as, list } = await member(context);
    const first = await add();
    const second = await add({ checked: false });
    await save({ address_id: second, checked: true });
    expect((await list()).map((a) => [a.address_id, a.is_default])).toEqual([[second, true], [first, false]]);
    await save({ address_id: second, checked: false });
    expect((await list()).every((a) => a.is_default === false)).toBe(true);
    await save({ address_id: first, checked: true });
    expect((await as('addressDeleteApi', { id: first })).reply.data).toEqual({ res: true });
    expect(await list()).toEqual([expect.objectContaining({ address_id: second, is_default: false })]);
  });
});

describe("another member's addresses", () => {
  it('are neither listed, shown, changed nor deleted', async () => {
    const owner = await member(context);
    const other = await member(context);
    const id = await owner.add();
    expect(await other.list()).toEqual([]);
    expect((await other.as('addressDetailApi', { address_id: id })).reply.data).toEqual({ is_detail: false });
    expect(await other.save({ address_id: id, consignee: '李四' })).toMatchObject({ code: 1, msg: ADDRESS_MESSAGES.addressUnknown });
    expect((await other.as('addressDeleteApi', { id })).reply).toMatchObject({ code: 0, data: { res: false } });
    expect(await owner.list()).toEqual([expect.objectContaining({ address_id: id, consignee: '张三' })]);
  });
});

describe('refused saves', () => {
  it.each<[string, Record<string, string | boolean>, string]>([
    ['a name with a space', { consignee: '张 三' }, ADDRESS_MESSAGES.consigneeMalformed],
    ['a name with a hyphen', { consignee: 'Anne-Marie' }, ADDRESS_MESSAGES.consigneeMalformed],
    ['a name of 21 characters', { consignee: '张'.repeat(21) }, ADDRESS_MESSAGES.consigneeMalformed],
    ['no name', { consignee: '' }, ADDRESS_MESSAGES.consigneeMalformed],
    ['a phone beginning with 12', { mobile: '12912345678' }, ADDRESS_MESSAGES.mobileMalformed],
    ['a phone of ten digits', { mobile: '1391234567' }, ADDRESS_MESSAGES.mobileMalformed],
    ['a phone longer than the field', { mobile: '+8613912345678' }, ADDRESS_MESSAGES.mobileMalformed],
    ['no street', { address: '  ' }, ADDRESS_MESSAGES.streetMissing],
    ['a street of 33 characters', { address: '路'.repeat(33) }, ADDRESS_MESSAGES.streetTooLong],
    ['an e-mail without @', { email: 'zs.example.com' }, ADDRESS_MESSAGES.emailMalformed],
    ['a district of another city', { district: '东城区' }, ADDRESS_MESSAGES.regionUnknown],
    ['a city without its province', { province: '', city: '杭州市', district: '余杭区' }, ADDRESS_MESSAGES.regionUnknown],
    ['a province alone', { city: '', district: '' }, ADDRESS_MESSAGES.regionUnknown],
    ['a key list of two numbers', { mobile_addr_id_list: '330000,330100' }, ADDRESS_MESSAGES.regionKeysMalformed],
    ['a key list with a negative number', { mobile_addr_id_list: '10,-1,5' }, ADDRESS_MESSAGES.regionKeysMalformed],
    ['a position beyond the provinces', { mobile_addr_id_list: '99,0,0' }, ADDRESS_MESSAGES.regionKeysMalformed],
    ['a district code of another city', { mobile_addr_id_list: '330000,330100,110101' }, ADDRESS_MESSAGES.regionKeysMalformed],
    ['a malformed switch', { checked: 'yes' }, '默认地址设置不正确'],
    ['a malformed address id', { address_id: 'abc' }, '地址编号不正确'],
  ])('%s', async (_, fields, msg) => {
    const { save, list } = await member(context);
    expect(await save(fields)).toMatchObject({ code: 1, msg });
    expect(await list()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['a name of CJK ideographs, letters, digits and _', { consignee: '王小明_Wang2' }],
    ['a street of exactly 32 characters', { address: '路'.repeat(32) }],
    ['a key list mixing a province code with positions', { mobile_addr_id_list: '330000,0,5' }],
  ])('takes %s', async (_, fields) => {
    const { save } = await member(context);
    expect(await save(fields)).toMatchObject({ code: 0, data: { is_add: true } });
  });

  it(`holds at most ${MAX_ADDRESSES} addresses`, async () => {
    const { add, save, list } = await member(context);
    for (let i = 0; i < MAX_ADDRESSES; i++) await add({ checked: false });
    expect(await save()).toMatchObject({ code: 1, msg: ADDRESS_MESSAGES.bookFull });
    expect(await list()).toHaveLength(MAX_ADDRESSES);
  });
});

describe('ids of the detail and delete services', () => {
  it.each<[string, string, Record<string, string>, string]>([
    ['detail without an id', 'addressDetailApi', {}, '缺少地址编号'],
    ['detail with id 0', 'addressDetailApi', { address_id: '0' }, '地址编号不正确'],
    ['delete with a text id', 'addressDeleteApi', { id: 'x1' }, '地址编号不正确'],
    ['delete without an id', 'addressDeleteApi', {}, '缺少地址编号'],
  ])('%s is refused', async (_, service, params, msg) => {
    const { as } = await member(context);
    expect((await as(service, params)).reply).toMatchObject({ code: 1, msg });
  });
});

describe('GetRealyAddressApi', () => {
  it('names the region of a point and leaves the street empty', async () => {
    const { as } = await member(context);
    const { reply } = await as('GetRealyAddressApi', { params: '30.2741,120.1551' });
    expect((reply as unknown as { result: unknown }).result).toMatchObject({
      address_component: { province: '浙江省', city: '杭州市', district: '上城区', street_number: '' },
      region_ids: [330000, 330100, 330102],
    });
  });

  it.each([
    ['no point', '', ADDRESS_MESSAGES.locationMalformed],
    ['one number', '30.27', ADDRESS_MESSAGES.locationMalformed],
    ['a latitude beyond 90', '91,120', ADDRESS_MESSAGES.locationMalformed],
    ['words', 'north,east', ADDRESS_MESSAGES.locationMalformed],
    ['a point far outside the country', '48.8566,2.3522', ADDRESS_MESSAGES.locationUnknown],
  ])('refuses %s', async (_, params, msg) => {
    const { as } = await member(context);
    expect((await as('GetRealyAddressApi', { params })).reply).toMatchObject({ code: 1, msg });
  });
});

it.each(['addressGetListApi', 'addressDetailApi', 'addaddressDetailActionApi', 'addressDeleteApi', 'GetRealyAddressApi'])(
  '%s is for members only',
  async (service) => {
    const { reply } = await call(context, `App.User.${service}`, { ...FORM, address_id: 1, id: 1, params: '30,120' });
    expect(reply.ret).toBe(403);
  },
);
