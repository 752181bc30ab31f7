/** The share sheet of the goods detail: five ways to pass the goods' link on. */
import type { Feedback, Platform, ShareOptions } from '../../runtime/types.ts';

export const SHARE_ENTRIES = ['微信好友', '朋友圈', 'QQ', '复制', '更多'];

export const SHARE_TEXTS = {
  copied: '已复制到剪贴板',
  copyFailed: '复制失败',
  /** A phone without a share panel copies the link instead of sharing it. */
  sharedAsCopy: '不能直接分享，链接已复制到剪贴板',
} as const;

export interface ShareContent {
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** Runs the tapped entry of the share sheet (its position in `SHARE_ENTRIES`); null (cancelled) does nothing. */
export async function runShareEntry(entry: number | null, content: ShareContent, platform: Platform, ui: Feedback): Promise<void> {
  switch (entry) {
    case 0:
      return share({ provider: 'weixin', scene: 'WXSceneSession', ...content }, platform, ui);
    case 1:
      return share({ provider: 'weixin', scene: 'WXSceneTimeline', ...content }, platform, ui);
    case 2:
      return share({ provider: 'qq', ...content }, platform, ui);
    case 3: {
      const copied = await platform.setClipboard(content.href).catch(() => false);
      // A failed copy says so rather than claiming success.
      if (copied) ui.toast({ title: SHARE_TEXTS.copied, icon: 'success' });
      else ui.toast({ title: SHARE_TEXTS.copyFailed, icon: 'none' });
      return;
    }
    case 4:
      return share({ provider: 'system', ...content }, platform, ui);
    default:
  }
}

/** Shares through the phone; where it could only copy the link, the member is told so. */
async function share(options: ShareOptions, platform: Platform, ui: Feedback): Promise<void> {
  const outcome = await platform.share(options).catch(() => 'failed' as const);
  if (outcome === 'copied') ui.toast({ title: SHARE_TEXTS.sharedAsCopy, icon: 'none', duration: 2000 });
  else if (outcome === 'failed') ui.toast({ title: SHARE_TEXTS.copyFailed, icon: 'none' });
}
