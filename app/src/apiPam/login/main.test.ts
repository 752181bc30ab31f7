import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { LoginScreen } from './main.ts';

describe('LoginScreen', () => {
  it.each<[string, unknown, string]>([
    ['the logo address', { logo_other: 'https://web.test/logo.png' }, 'https://web.test/logo.png'],
    ['no logo for a reply without one', { logo_other: null }, ''],
    ['no logo for a reply without data', 'oops', ''],
  ])('shows %s', async (_, data, logo) => {
    const t = screenHarness({ replies: { loginLogo: { data } } });
    const screen = new LoginScreen(t.ctx);
    await screen.onLoad();
    expect(t.callsOf('loginLogo')[0].params).toEqual({});
    expect(screen.state.logoImage).toBe(logo);
  });

  it('"账号登录" opens the account login', () => {
    const t = screenHarness();
    new LoginScreen(t.ctx).openAccountLogin();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/logincommon/main' }]);
  });
});
