import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText } from '../../lib/reply.ts';
import { birthdayText, sexIndex } from './profile-fields.ts';

export const PROFILE_TEXTS = {
  saved: '保存成功',
  nicknameEmpty: '昵称不能为空',
} as const;

/** "会员信息": the login account, shown, and the nickname, sex and birthday, edited. */
export class ProfileScreen {
  state = reactive({
    login_account: '',
    /** The name other members and the member home show; the server checks it when saved. */
    nickname: '',
    /** Sex choices; the position is the sex code. */
    picker: ['保密', '男', '女'],
    /** The chosen sex code; -1 means none. */
    index: -1,
    date: '2019-01-01',
  });

  /** The nickname the server holds: once there is one, it can be changed but not emptied. */
  private savedNickname = '';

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
    this.savedNickname = asText(info.nickname).trim();
    s.nickname = this.savedNickname;
  }

  NicknameInput(text: string): void {
    this.state.nickname = text;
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
    const nickname = this.state.nickname.trim();
    // The server keeps the stored nickname when none is sent, so an emptied field would save nothing.
    if (nickname === '' && this.savedNickname !== '') {
      this.ctx.ui.toast({ title: PROFILE_TEXTS.nicknameEmpty, icon: 'none', position: 'bottom' });
      return;
    }
    // No sex chosen yet sends none, so the stored one stays; the server's refusal of a nickname
    // shows as its message and the call does not complete.
    await this.ctx.api.memberinfoSaveApi({ birthdaytime: date, sex: index >= 0 ? index : undefined, nickname: nickname || undefined });
    this.state.nickname = nickname;
    if (nickname !== '') {
      this.savedNickname = nickname;
      this.ctx.session.storeNickName(nickname);
    }
    this.ctx.ui.toast({ title: PROFILE_TEXTS.saved, icon: 'none', position: 'bottom' });
  }
}
