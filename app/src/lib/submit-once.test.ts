import { describe, expect, it } from 'vitest';
import { LogincommonScreen } from '../apiPam/logincommon/main.ts';
import { RegisterScreen } from '../apiPam/register/main.ts';
import { AddAddressScreen } from '../apiCart/addaddress/main.ts';
import { AfterSaleScreen } from '../apiMember/aftersale/main.ts';
import { CashScreen } from '../apiMember/cash/main.ts';
import { FeedbackScreen } from '../apiUtil/feedback/main.ts';
import type { OperationName } from '../server/catalogue.ts';
import { screenHarness, type ScreenHarness, type Script } from '../testing/screen-harness.ts';

/** A form filled as it is sent, its submit, and the service that submit calls. */
interface Form {
  operation: OperationName;
  open(t: ScreenHarness): Promise<() => Promise<void>>;
}

const FORMS: Record<string, Form> = {
  'password login': {
    operation: 'logincommonAccountApi',
    async open(t) {
      const screen = new LogincommonScreen(t.ctx);
      Object.assign(screen.state, { phoneData: 'zhang', passData: '12345', agreeDealRadio: true });
      return () => screen.accountLogin();
    },
  },
  'SMS login': {
    operation: 'logincommonPhoneApi',
    async open(t) {
      const screen = new LogincommonScreen(t.ctx);
      Object.assign(screen.state, { phoneData: '13800138000', verCode: '1234', agreeDealRadio: true });
      return () => screen.phoneLogin();
    },
  },
  register: {
    operation: 'registerPhoneApi',
    async open(t) {
      const screen = new RegisterScreen(t.ctx);
      Object.assign(screen.state, { phoneData: '13800138000', passData: '123456', verCode: '123', agreeDealRadio: true });
      return () => screen.register();
    },
  },
  address: {
    operation: 'addaddressDetailActionApi',
    async open(t) {
      const screen = new AddAddressScreen(t.ctx);
      Object.assign(screen.state, { userName: '李四', telNumber: '13800138000', detailadress: '东长安街1号' });
      return () => screen.saveAddress();
    },
  },
  'after-sale': {
    operation: 'submitAfterSaleApi',
    async open(t) {
      t.reply('orderdetailGetApi', { data: { orderGoods: [{ id: 12, goods_name: '复合肥', number: 1, retail_price: '8.00' }] } });
      const screen = new AfterSaleScreen(t.ctx);
      await screen.onLoad({ orderId: '88' });
      screen.changeColor(0, 12, screen.state.orderGoods[0]);
      screen.selectList('不想要了');
      screen.state.content = '不需要';
      return () => screen.submitAfterSale();
    },
  },
  withdrawal: {
    operation: 'withdrawalApi',
    async open(t) {
      t.reply('getUserAccountApi', { data: { account: { user_money: '500.00' } } });
      const screen = new CashScreen(t.ctx);
      await screen.onShow();
      Object.assign(screen.state, { card: '6222020200112233445', bank_account: '农业银行城关支行', bank_addr: '城关镇建设路1号', withdrawal: '100' });
      return () => screen.toWithdrawal();
    },
  },
  feedback: {
    operation: 'feedbackSubmitActionApi',
    async open(t) {
      const screen = new FeedbackScreen(t.ctx);
      screen.onShow();
      Object.assign(screen.state, { title: '配送', content: '送货很快', phone: 'wang@example.com' });
      return () => screen.submitMes();
    },
  },
};

async function openForm(name: string, reply: Script) {
  const form = FORMS[name];
  const t = screenHarness({ loggedIn: true, replies: { [form.operation]: reply } });
  const submit = await form.open(t);
  await t.settle();
  return { t, submit, sent: () => t.callsOf(form.operation).length };
}

describe.each(Object.keys(FORMS))('the %s form', (name) => {
  it('sends once however often it is tapped while its request runs', async () => {
    const { t, submit, sent } = await openForm(name, 'hang');
    void submit();
    void submit();
    await t.settle();
    void submit();
    expect(sent()).toBe(1);
  });

  it.each([
    ['a refused call (which never settles)', { code: 1, msg: '系统繁忙' } as Script],
    ['a transport failure', 'fail' as Script],
  ])('takes the next tap again after %s', async (_, reply) => {
    const { t, submit, sent } = await openForm(name, reply);
    void submit().catch(() => {});
    await t.settle();
    await t.ctx.requests.idle();
    void submit().catch(() => {});
    expect(sent()).toBe(2);
  });
});
