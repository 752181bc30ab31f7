import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { loadLogo } from '../shared/logo.ts';

export const ACCOUNT_LOGIN_PATH = '/apiPam/logincommon/main';

/** "登录": where the login guard and an ended session lead; the shop's logo and the way to log in. */
export class LoginScreen {
  state = reactive({
    logoImage: '',
  });

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): Promise<void> {
    return loadLogo(this.ctx, this.state);
  }

  /** "账号登录" */
  openAccountLogin(): void {
    this.ctx.nav.open(ACCOUNT_LOGIN_PATH);
  }
}
