import { describe, expect, it } from 'vitest';
import { WebFeedback } from './feedback.ts';
import { FakeTimers } from './testing/index.ts';

function feedback() {
  const timers = new FakeTimers();
  return { ui: new WebFeedback(timers), timers };
}

describe('WebFeedback', () => {
  it('has one shared loading indicator: two shows, one hide hides it', () => {
    const { ui } = feedback();
    ui.showLoading('加载中');
    ui.showLoading('提交中');
    expect(ui.state.loading).toBe('提交中');
    ui.hideLoading();
    expect(ui.state.loading).toBeNull();
  });

  it('hides a toast after its duration (1500 ms unless given), a newer toast restarting the clock', () => {
    const { ui, timers } = feedback();
    ui.toast({ title: 'first' });
    timers.advance(1000);
    ui.toast({ title: 'second', duration: 1000, icon: 'success', position: 'bottom', mask: true });
    timers.advance(600);
    expect(ui.state.toast).toEqual({ title: 'second', icon: 'success', position: 'bottom', mask: true });
    timers.advance(400);
    expect(ui.state.toast).toBeNull();
    ui.toast({ title: 'third' });
    timers.advance(1499);
    expect(ui.state.toast?.title).toBe('third');
    timers.advance(1);
    expect(ui.state.toast).toBeNull();
  });

  it('answers dialogs one at a time, with the default button texts', async () => {
    const { ui } = feedback();
    const first = ui.modal({ title: '提示', content: '删除吗？' });
    const second = ui.modal({ content: '再次确认', showCancel: false, confirmText: '好的' });
    expect(ui.state.modal).toEqual({ title: '提示', content: '删除吗？', showCancel: true, confirmText: '确定', cancelText: '取消' });
    ui.answerModal(false);
    expect(ui.state.modal).toMatchObject({ content: '再次确认', showCancel: false, confirmText: '好的' });
    ui.answerModal(true);
    expect(ui.state.modal).toBeNull();
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('answers an action sheet with the tapped index, or null when dismissed or replaced', async () => {
    const { ui } = feedback();
    const replaced = ui.actionSheet(['a', 'b']);
    const tapped = ui.actionSheet(['拍照', '相册']);
    ui.answerSheet(1);
    const dismissed = ui.actionSheet(['x']);
    ui.dismiss();
    expect(await Promise.all([replaced, tapped, dismissed, ui.actionSheet([])])).toEqual([null, 1, null, null]);
  });

  it('dismisses every waiting dialog as cancelled', async () => {
    const { ui } = feedback();
    const answers = [ui.modal({ content: 'a' }), ui.modal({ content: 'b' })];
    ui.dismiss();
    expect(await Promise.all(answers)).toEqual([
      { confirm: false, cancel: true },
      { confirm: false, cancel: true },
    ]);
    expect(ui.state.modal).toBeNull();
  });
});
