import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { PromoteScreen } from './main.ts';

const PROMOTE = { url: 'https://web.test/register?parent_id=7', code_url: 'https://web.test/promote/qr/7.svg' };

async function open(data: unknown = PROMOTE) {
  const t = screenHarness({ loggedIn: true, replies: { GetPromoteApi: { data } } });
  const screen = new PromoteScreen(t.ctx);
  await screen.onLoad();
  return { t, screen };
}

describe('PromoteScreen', () => {
  it('reads the link and the code once, when loaded', async () => {
    const { t, screen } = await open();
    expect(screen.state).toEqual(PROMOTE);
    expect(t.callsOf('GetPromoteApi')).toEqual([expect.objectContaining({ params: {} })]);
  });

  it('keeps the screen renderable when the reply leaves the fields out', async () => {
    const { screen } = await open(null);
    expect(screen.state).toEqual({ url: '', code_url: '' });
  });

  it('saves the code picture to the album and says so', async () => {
    const { t, screen } = await open();
    await screen.save();
    expect(t.platform.callsOf('saveImageToAlbum')).toEqual([[PROMOTE.code_url, '推广二维码']]);
    expect(t.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 2000 });
  });

  it.each([
    ['the album refuses', false, PROMOTE.code_url],
    ['the download fails', () => Promise.reject(new Error('network')), PROMOTE.code_url],
    ['there is no picture', true, ''],
  ] as const)('stays silent when %s', async (_, answer, codeUrl) => {
    const { t, screen } = await open({ ...PROMOTE, code_url: codeUrl });
    t.platform.script('saveImageToAlbum', answer);
    await screen.save();
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });

  it('copies the link and confirms with a one-button dialog', async () => {
    const { t, screen } = await open();
    await screen.sharurl();
    expect(t.platform.callsOf('setClipboard')).toEqual([[PROMOTE.url]]);
    expect(t.ui.modals).toEqual([
      { title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false },
    ]);
  });

  it.each([
    ['the clipboard refuses', false],
    ['the clipboard throws', () => Promise.reject(new Error('denied'))],
  ] as const)('claims no copy when %s', async (_, answer) => {
    const { t, screen } = await open();
    t.platform.script('setClipboard', answer);
    await screen.sharurl();
    expect(t.ui.modals).toEqual([]);
  });

  it('copies nothing before the link has arrived', async () => {
    const { t, screen } = await open({});
    await screen.sharurl();
    expect(t.platform.callsOf('setClipboard')).toEqual([]);
    expect(t.ui.modals).toEqual([]);
  });
});
