import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText } from '../../lib/reply.ts';
import { birthdayText, sexIndex } from './profile-fields.ts';

/** "会员信息": the login account, shown, and the sex and birthday, edited. */
export class ProfileScreen {
  state = reactive({
    login_account: '',
    /** Sex choices; the position is the sex code. */
    picker: ['保密', '男', '女'],
    /** The chosen sex code; -1 means none. */
    index: -1,
    date: '2019-01-01',
  });

  constructor(private readonly ctx: ScreenContext) {}

  /** The text the sex selector shows. */
  get sexText(): string {
    return this.state.picker[this.state.index] ?? '请选择';
  }

  onLoad(): void {
    // Without a session the screen goes to login when shown; asking for the profile would only be refused.
    if (this.ctx.session.isLoggedIn()) void this.getMember();
  }

  onShow(): void {
    this.ctx.session.toLogin();
  }

  async getMember(): Promise<void> {
    const info = asRecord(asRecord((await this.ctx.api.getMemberApi()).data).info);
    const s = this.state;
    s.date = birthdayText(info.birthday) ?? s.date;
    s.index = sexIndex(info.sex);
    s.login_account = asText(info.user_name);
  }

  PickerChange(position: number): void {
    if (position >= 0 && position < this.state.picker.length) this.state.index = position;
  }

  DateChange(date: string): void {
    const chosen = birthdayText(date);
    if (chosen) this.state.date = chosen;
  }

  async memberinfoSave(): Promise<void> {
    const { date, index } = this.state;
    // No sex chosen yet sends none, so the stored one stays.
    await this.ctx.api.memberinfoSaveApi({ birthdaytime: date, sex: index >= 0 ? index : undefined });
    this.ctx.ui.toast({ title: '保存成功', icon: 'none', position: 'bottom' });
  }
}
