import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { SecurityphoneScreen } from './main.ts';

type Operation = 'memberInfoApi' | 'securityphoneSendBeforeApi' | 'securityphoneUpdateBeforeApi' | 'securityphoneUpdateAfterApi';

function open(replies: Partial<Record<Operation, Script>> = {}) {
  const t = screenHarness({
    loggedIn: true,
    replies: { memberInfoApi: { data: { res: true, info: { mobile: '13800138000' } } }, ...replies },
  });
  const screen = new SecurityphoneScreen(t.ctx);
  const started: string[] = [];
  screen.codeInput1 = { runCode: () => started.push('step 1') };
  screen.codeInput2 = { runCode: () => started.push('step 2') };
  return { t, screen, started };
}

async function atStep2(replies: Partial<Record<Operation, Script>> = {}) {
  const opened = open({ securityphoneUpdateBeforeApi: { data: { res: true, msg: '验证成功' } }, ...replies });
  await opened.screen.onLoad();
  opened.screen.state.verCode1 = '123';
  await opened.screen.verify();
  return opened;
}

const bottom = (title: string) => ({ title, icon: 'none', position: 'bottom', duration: 1500 });
const centre = (title: string) => ({ title, icon: 'none', position: 'center', duration: 1500 });

describe('SecurityphoneScreen', () => {
  it('starts at step 1 with the current number, the first step highlighted', async () => {
    const { screen } = open();
    await screen.onLoad();
    expect(screen.state).toMatchObject({ basics: 0, showpop1: true, showpop2: false, phoneData1: '13800138000' });
    expect(screen.state.basicsList).toEqual([
      { cuIcon: 'usefullfill', name: '验证身份' },
      { cuIcon: 'radioboxfill', name: '绑定手机号' },
    ]);
    expect([screen.isReached(0), screen.isReached(1)]).toEqual([true, false]);
  });

  it.each<[string, unknown, string[], string]>([
    ['sent: the step-1 countdown runs', true, ['step 1'], '发送成功'],
    ['refused: nothing of the screen’s own', false, [], '本月已达上限'],
  ])('first code request %s', async (_, res, countdowns, lastToast) => {
    const { t, screen, started } = open({ securityphoneSendBeforeApi: { msg: '本月已达上限', data: { res, msg: '不发送' } } });
    await screen.onLoad();
    await screen.getCodeBefore();
    expect(t.callsOf('securityphoneSendBeforeApi')[0].params).toEqual({ mobile: '13800138000', status: 'before' });
    expect(started).toEqual(countdowns);
    expect(t.ui.lastToast).toBe(lastToast);
  });

  it.each([
    ['step 1 without a usable current number', { phoneData1: '1380013800', verCode1: '123' }, '手机号不正确'],
    ['step 1 with a 2-character code', { phoneData1: '13800138000', verCode1: '12' }, '验证码不正确'],
  ])('refuses %s', async (_, form, message) => {
    const { t, screen } = open();
    Object.assign(screen.state, form);
    await screen.verify();
    expect(t.ui.toasts).toEqual([bottom(message)]);
    expect(t.calls).toEqual([]);
  });

  it('stays at step 1 when the code is refused', async () => {
    const { t, screen } = open({ securityphoneUpdateBeforeApi: { data: { res: false, msg: '验证码错误' } } });
    await screen.onLoad();
    screen.state.verCode1 = '123';
    await screen.verify();
    expect(t.callsOf('securityphoneUpdateBeforeApi')[0].params).toEqual({ mobile: '13800138000', verCode: '123' });
    expect(t.ui.toasts.at(-1)).toEqual(centre('验证码错误'));
    expect(screen.state).toMatchObject({ basics: 0, showpop1: true, showpop2: false });
  });

  it('moves to step 2 on a confirmed step 1, highlighting both steps', async () => {
    const { t, screen } = await atStep2();
    expect(t.ui.toasts.at(-1)).toEqual(centre('验证成功'));
    expect(screen.state).toMatchObject({ basics: 1, showpop1: false, showpop2: true });
    expect([screen.isReached(0), screen.isReached(1)]).toEqual([true, true]);
  });

  it.each<[string, unknown, string[], string]>([
    ['sent: the step-2 countdown runs', true, ['step 2'], '发送成功'],
    ['refused: shows why', false, [], '该手机号已被使用'],
  ])('second code request %s', async (_, res, countdowns, message) => {
    const { t, screen, started } = await atStep2({ securityphoneSendBeforeApi: { data: { res, msg: '该手机号已被使用' } } });
    screen.state.phoneData2 = '13900139000';
    await screen.getCodeAfter();
    expect(t.callsOf('securityphoneSendBeforeApi')[0].params).toEqual({ mobile: '13900139000', status: 'after' });
    expect(started).toEqual(countdowns);
    expect(t.ui.toasts.at(-1)).toEqual(bottom(message));
  });

  it.each([
    ['a 10-character new number', { phoneData2: '1390013900', verCode2: '123' }, '手机号不正确'],
    ['a 2-character code', { phoneData2: '13900139000', verCode2: '12' }, '验证码不正确'],
  ])('step 2 refuses %s', async (_, form, message) => {
    const { t, screen } = await atStep2();
    Object.assign(screen.state, form);
    await screen.submit();
    expect(t.ui.toasts.at(-1)).toEqual(bottom(message));
    expect(t.callsOf('securityphoneUpdateAfterApi')).toEqual([]);
  });

  it('a refused new number keeps the session and the step', async () => {
    const { t, screen } = await atStep2({ securityphoneUpdateAfterApi: { data: { res: false, msg: '验证码错误' } } });
    Object.assign(screen.state, { phoneData2: '13900139000', verCode2: '123' });
    await screen.submit();
    expect(t.ui.toasts.at(-1)).toEqual(centre('验证码错误'));
    expect(t.store.get('accesstoken')).toBe('test-token');
    expect(screen.state.showpop2).toBe(true);
  });

  it('a moved number logs the member out at once and opens the login screen 1500 ms later', async () => {
    const { t, screen } = await atStep2({ securityphoneUpdateAfterApi: { data: { res: true, msg: '修改成功' } } });
    Object.assign(screen.state, { phoneData2: '13900139000', verCode2: '123' });
    await screen.submit();
    expect(t.callsOf('securityphoneUpdateAfterApi')[0].params).toEqual({ mobile: '13900139000', verCode: '123' });
    expect(t.ui.toasts.at(-1)).toEqual(centre('修改成功'));
    expect(t.store.dump()).toEqual({ launchFlag: true });
    expect(t.nav.calls).toEqual([]);
    await t.advance(1500);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
