import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText } from '../../lib/reply.ts';
import portraitPicture from './portrait.svg';

/** The name the code is saved under in the album. */
export const QR_FILE_NAME = '推广二维码';
export const SAVED_TOAST = { title: '保存成功', icon: 'success', duration: 2000 } as const;
export const COPIED_MODAL = {
  title: '复制成功',
  content: '内容已复制到粘贴板，可前往其他应用粘贴查看。',
  showCancel: false,
} as const;

/** "分享": the member's referral link and its QR code, read once per opening. */
export class PromoteScreen {
  state = reactive({
    url: '',
    code_url: '',
  });

  /** The banner's default portrait. */
  readonly portrait = portraitPicture;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(): Promise<void> {
    return this.getData();
  }

  async getData(): Promise<void> {
    const data = asRecord((await this.ctx.api.GetPromoteApi()).data);
    this.state.url = asText(data.url);
    this.state.code_url = asText(data.code_url);
  }

  /** "保存二维码": the platform fetches the picture and puts it in the album as a PNG; any failure stays silent. */
  async save(): Promise<void> {
    if (this.state.code_url === '') return;
    const saved = await this.ctx.platform.saveImageToAlbum(this.state.code_url, QR_FILE_NAME).catch(() => false);
    if (saved) this.ctx.ui.toast({ ...SAVED_TOAST });
  }

  /** "复制推广链接". Before the link has arrived there is nothing to copy, so nothing is claimed. */
  async sharurl(): Promise<void> {
    if (this.state.url === '') return;
    const copied = await this.ctx.platform.setClipboard(this.state.url).catch(() => false);
    if (copied) await this.ctx.ui.modal({ ...COPIED_MODAL });
  }
}
