import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asText, type Fields } from '../../lib/reply.ts';
import { CONTENT_MAX, FEEDBACK_TEXTS, feedbackProblem, isFilled } from './checks.ts';
import { ScreenTimers } from '../../lib/screen-timers.ts';
import { submitOnce } from '../../lib/submit-once.ts';

/** Every toast of this screen shows this long and blocks the screen meanwhile. */
const TOAST_MS = 2000;

/** "意见反馈": a titled message with a contact. */
export class FeedbackScreen {
  state = reactive({
    title: '',
    content: '',
    /** Any contact: e-mail, phone or WeChat id. */
    phone: '',
    /** The stored user record; `nickName` is sent. */
    userInfo: {} as Fields,
  });

  private readonly timers: ScreenTimers;

  /** Taps on the form's submit are ignored until its requests have ended. */
  private readonly once = submitOnce(() => this.ctx.requests);

  constructor(private readonly ctx: ScreenContext) {
    this.timers = new ScreenTimers(ctx.timers);
  }

  /** The typed length against the limit, "12/140". */
  get counter(): string {
    return `${this.state.content.length}/${CONTENT_MAX}`;
  }

  onShow(): void {
    this.ctx.session.toLogin();
    const user = this.ctx.session.getStorageUserInfo();
    this.state.userInfo = user === '' ? {} : { ...user };
  }

  onUnload(): void {
    this.timers.clearAll();
  }

  /** The text area's text, cut at the limit like the text area itself cuts it. */
  setContent(text: string): void {
    this.state.content = text.slice(0, CONTENT_MAX);
  }

  submitMes(): Promise<void> {
    return this.once(() => this.sendSubmitMes()).then(() => undefined);
  }

  private async sendSubmitMes(): Promise<void> {
    const s = this.state;
    const problem = feedbackProblem(s);
    if (problem) {
      this.toast(problem);
      return;
    }
    const reply = await this.ctx.api.feedbackSubmitActionApi({
      name: asText(s.userInfo.nickName),
      content: s.content,
      title: s.title,
      phone: s.phone,
    });
    if (!isFilled(reply.data)) return;
    this.toast(FEEDBACK_TEXTS.sent);
    // The form empties once the message has been read; the screen stays open for another one.
    this.timers.later(() => {
      s.title = '';
      s.content = '';
      s.phone = '';
    }, TOAST_MS);
  }

  private toast(title: string): void {
    this.ctx.ui.toast({ title, icon: 'none', duration: TOAST_MS, mask: true });
  }
}
