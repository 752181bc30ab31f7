import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { ProfileScreen } from './main.ts';
import { birthdayText, dateColumns, sexIndex } from './profile-fields.ts';

const STORED_USER = { nickName: '13900000001', language: 'zh_CN', avatarUrl: 'face.png' };

function open(info: Record<string, unknown> = { user_name: '13900000001', sex: 2, birthday: '1990-02-28' }, { loggedIn = true, save = {} as Script } = {}) {
  const t = screenHarness({ loggedIn, store: { userInfo: STORED_USER }, replies: { getMemberApi: { data: { info } }, memberinfoSaveApi: save } });
  return { t, screen: new ProfileScreen(t.ctx) };
}

describe('ProfileScreen', () => {
  it('loads the account, sex and birthday once', async () => {
    const { t, screen } = open();
    screen.onLoad();
    screen.onShow();
    await t.settle();
    expect(screen.state).toMatchObject({ login_account: '13900000001', index: 2, date: '1990-02-28' });
    expect(screen.sexText).toBe('女');
    screen.onShow();
    expect(t.callsOf('getMemberApi')).toHaveLength(1);
  });

  it('shows 请选择 and the default birthday for a reply without sex and birthday', async () => {
    const { t, screen } = open({ user_name: 'farmer', birthday: '' });
    screen.onLoad();
    await t.settle();
    expect(screen.state).toMatchObject({ index: -1, date: '2019-01-01' });
    expect(screen.sexText).toBe('请选择');
  });

  it.each([
    ['as loaded', { sex: 1, birthday: '1980-05-06' }, () => {}, { birthdaytime: '1980-05-06', sex: '1' }],
    ['with no sex in the reply', { birthday: '1980-05-06' }, () => {}, { birthdaytime: '1980-05-06' }],
    ['after choosing', { sex: 1 }, (s: ProfileScreen) => { s.PickerChange(0); s.DateChange('2000-12-31'); }, { birthdaytime: '2000-12-31', sex: '0' }],
  ])('saves %s and says so at the bottom', async (_, info, change, sent) => {
    const { t, screen } = open({ user_name: 'farmer', ...info });
    screen.onLoad();
    await t.settle();
    change(screen);
    await screen.memberinfoSave();
    expect(t.callsOf('memberinfoSaveApi').map((c) => c.params)).toEqual([sent]);
    expect(t.ui.toasts).toEqual([{ title: '保存成功', icon: 'none', position: 'bottom' }]);
  });

  it.each([
    ['a first nickname', '', '  农友老王 ', { nickname: '农友老王' }, '农友老王'],
    ['a changed nickname', '老王', '种植户小李', { nickname: '种植户小李' }, '种植户小李'],
    ['no nickname, none typed', '', '  ', {}, '13900000001'],
  ])('saves %s and shows it wherever the name is shown', async (_, loaded, typed, sent, stored) => {
    const { t, screen } = open({ user_name: '13900000001', nickname: loaded, birthday: '1990-02-28' });
    screen.onLoad();
    await t.settle();
    expect(screen.state.nickname).toBe(loaded);
    screen.NicknameInput(typed);
    await screen.memberinfoSave();
    expect(t.callsOf('memberinfoSaveApi').map((c) => c.params)).toEqual([{ birthdaytime: '1990-02-28', ...sent }]);
    expect(t.store.get('userInfo')).toEqual({ ...STORED_USER, nickName: stored });
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['保存成功']);
  });

  it('refuses to empty a nickname the member has, without asking the server', async () => {
    const { t, screen } = open({ user_name: '13900000001', nickname: '老王' });
    screen.onLoad();
    await t.settle();
    screen.NicknameInput('   ');
    await screen.memberinfoSave();
    expect(t.callsOf('memberinfoSaveApi')).toEqual([]);
    expect(t.ui.toasts).toEqual([{ title: '昵称不能为空', icon: 'none', position: 'bottom' }]);
  });

  it("keeps the stored name when the server refuses the nickname, showing the server's reason", async () => {
    const { t, screen } = open(undefined, { save: { code: 1, msg: '昵称不能是手机号' } });
    screen.onLoad();
    await t.settle();
    screen.NicknameInput('138 0013 8000');
    void screen.memberinfoSave();
    await t.settle();
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['昵称不能是手机号']);
    expect(t.store.get('userInfo')).toEqual(STORED_USER);
  });

  it('says nothing when the save is refused', async () => {
    const { t, screen } = open(undefined, { save: { code: 1, msg: '生日格式不正确' } });
    void screen.memberinfoSave();
    await t.settle();
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['生日格式不正确']);
  });

  it('goes to login without asking for the profile when logged out', async () => {
    const { t, screen } = open(undefined, { loggedIn: false });
    screen.onLoad();
    screen.onShow();
    await t.settle();
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });

  it('ignores a choice outside the list', () => {
    const { screen } = open();
    screen.PickerChange(3);
    screen.DateChange('not a date');
    expect(screen.state).toMatchObject({ index: -1, date: '2019-01-01' });
  });
});

describe('profile fields', () => {
  it.each([
    [0, 0], [2, 2], ['1', 1], [3, -1], [-1, -1], ['', -1], [null, -1], ['男', -1], [1.5, -1],
  ])('sexIndex(%j) is %i', (value, index) => expect(sexIndex(value)).toBe(index));

  it.each([
    ['1990-02-28', '1990-02-28'], ['', null], [undefined, null], ['1990-2-28', null], [19900228, null],
  ])('birthdayText(%j) is %j', (value, text) => expect(birthdayText(value)).toBe(text));

  it('splits a date into the selector columns', () => {
    expect(dateColumns('2019-01-01')).toEqual(['2019', '01', '01']);
  });
});
