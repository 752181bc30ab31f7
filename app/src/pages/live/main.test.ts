import { describe, expect, it } from 'vitest';
import { screenHarness, TEST_SETTINGS, type ScriptedReply } from '../../testing/screen-harness.ts';
import { liveRoomAddress, LiveListScreen } from './main.ts';

// Unix seconds of 5 March 2021, 08:07:09 local time.
const START = new Date(2021, 2, 5, 8, 7, 9).getTime() / 1000;
const room = (n: string) => ({ name: `春耕直播${n}`, cover_img: 'c.png', start_time: START, wxa_room_id: `r${n}` });

const success = (p: Record<string, string>): ScriptedReply => ({
  data: { status: 'success', message: '', curr_page: Number(p.page), total_page: 2, live_list: [room(p.page)] },
});

function open(script = success) {
  const t = screenHarness({ replies: { getLiveSettingsApi: script } });
  return { t, screen: new LiveListScreen(t.ctx) };
}

describe('LiveListScreen', () => {
  it('loads page 1, appends page 2 and stops at the total', async () => {
    const { t, screen } = open();
    await screen.onLoad();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.calls.map((c) => c.params)).toEqual([{ page: '1' }, { page: '2' }]);
    expect(screen.state.livelist.map((b) => b.name)).toEqual(['春耕直播1', '春耕直播2']);
    expect(screen.state).toMatchObject({ page: 3, total: 2 });
  });

  it('follows the page number the server answered with', async () => {
    const { t, screen } = open((p) => ({ data: { status: 'success', curr_page: 3, total_page: 5, live_list: [room(p.page)] } }));
    await screen.onLoad();
    expect(screen.state.page).toBe(3);
    await screen.onReachBottom();
    expect(t.calls.map((c) => c.params.page)).toEqual(['1', '4']);
  });

  it('shows the message of a failed reply and keeps the list', async () => {
    const { t, screen } = open();
    await screen.onLoad();
    t.reply('getLiveSettingsApi', { data: { status: 'fail', message: '直播未开通', curr_page: 2, total_page: 2, live_list: [room('x')] } });
    await screen.onReachBottom();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '直播未开通', icon: 'none' });
    expect(screen.state.livelist.map((b) => b.name)).toEqual(['春耕直播1']);
  });

  it('writes the caption with the start time in the default format', async () => {
    const { screen } = open();
    await screen.onLoad();
    expect(screen.caption(screen.state.livelist[0])).toBe('直播间名字：春耕直播1 -- 直播开始时间：2021-03-05 08:07:09');
  });

  it('opens the room page of the live plug-in with the room id', async () => {
    const { t, screen } = open();
    await screen.onLoad();
    await screen.openRoom(screen.state.livelist[0]);
    expect(t.platform.callsOf('openLivePlayer')).toEqual([[`plugin-private://${TEST_SETTINGS.livePluginId}/pages/live-player-plugin?room_id=r1`]]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a phone without the plug-in (a web browser)', TEST_SETTINGS.livePluginId, '直播需在微信中观看，网页版暂不能进入直播间'],
    ['a shop without a configured plug-in', '', '直播间暂未开通，敬请期待'],
  ])('says why a cover opens nothing on %s', async (_, livePluginId, title) => {
    const { t } = open();
    t.platform.script('openLivePlayer', false);
    const screen = new LiveListScreen({ ...t.ctx, config: { ...t.ctx.config, livePluginId } });
    await screen.onLoad();
    await screen.openRoom(screen.state.livelist[0]);
    expect(t.ui.toasts).toEqual([{ title, icon: 'none', duration: 2000 }]);
    expect(t.nav.calls).toEqual([]);
  });

  it('has no room address without a configured plug-in', () => {
    expect(liveRoomAddress('', 'r1')).toBeNull();
  });
});
