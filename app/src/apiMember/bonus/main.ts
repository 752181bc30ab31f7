import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText } from '../../lib/reply.ts';

export const RED_PACKETS_PATH = '/apiMember/coupon/main';

export const BONUS_TEXTS = {
  noCode: '请输入红包激活码',
  added: '添加成功',
  failed: '激活失败',
} as const;

/** The red-packet list opens this long after "添加成功" shows. */
const OPEN_LIST_AFTER_MS = 1000;

/** "激活红包": adds a red packet to the member's account by its activation code. */
export class BonusScreen {
  state = reactive({
    /** The activation code typed. */
    bonus_id: '',
    /** Busy mark of the button. */
    isRotate: false,
  });

  private timer: number | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.ctx.session.toLogin();
  }

  onUnload(): void {
    if (this.timer !== null) this.ctx.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** "激活红包". */
  async startRePass(): Promise<void> {
    const { ui } = this.ctx;
    if (this.state.bonus_id === '') {
      ui.toast({ title: BONUS_TEXTS.noCode, icon: 'none', position: 'bottom' });
      return;
    }
    const msg = asText(asRecord((await this.ctx.api.activeBonusApi({ bonus_id: this.state.bonus_id })).data).msg);
    if (msg === 'success') {
      ui.toast({ title: BONUS_TEXTS.added, icon: 'none' });
      this.onUnload();
      this.timer = this.ctx.timers.setTimeout(() => {
        this.timer = null;
        this.ctx.nav.replace(RED_PACKETS_PATH);
      }, OPEN_LIST_AFTER_MS);
    } else if (msg === 'def') {
      ui.toast({ title: BONUS_TEXTS.failed, icon: 'none' });
    }
  }
}
