/** The share sheet of the goods detail: five ways to pass the goods' link on. */
import type { Feedback, Platform } from '../../runtime/types.ts';

export const SHARE_ENTRIES = ['微信好友', '朋友圈', 'QQ', '复制', '更多'];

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
      await platform.share({ provider: 'weixin', scene: 'WXSceneSession', ...content });
      return;
    case 1:
      await platform.share({ provider: 'weixin', scene: 'WXSceneTimeline', ...content });
      return;
    case 2:
      await platform.share({ provider: 'qq', ...content });
      return;
    case 3: {
      const copied = await platform.setClipboard(content.href).catch(() => false);
      // A failed copy says so rather than claiming success.
      if (copied) ui.toast({ title: '已复制到剪贴板', icon: 'success' });
      else ui.toast({ title: '复制失败', icon: 'none' });
      return;
    }
    case 4:
      await platform.share({ provider: 'system', ...content });
      return;
    default:
  }
}
