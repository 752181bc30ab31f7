import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { feedbackProblem, FEEDBACK_TEXTS, isFilled } from './checks.ts';
import { FeedbackScreen } from './main.ts';

const FORM = { title: '配送', content: '送货很快', phone: 'wang@example.com' };

function open({ reply = { data: { res: true, id: 3 } } as Script, loggedIn = true } = {}) {
  const t = screenHarness({
    loggedIn,
    store: { userInfo: { nickName: '老王', language: 'zh_CN', avatarUrl: '' } },
    replies: { feedbackSubmitActionApi: reply },
  });
  const screen = new FeedbackScreen(t.ctx);
  screen.onShow();
  Object.assign(screen.state, FORM);
  return { t, screen };
}

describe('FeedbackScreen submit', () => {
  it('sends the message with the name, says so, and empties the form once the toast has shown', async () => {
    const { t, screen } = open();
    await screen.submitMes();
    expect(t.callsOf('feedbackSubmitActionApi').map((c) => c.params)).toEqual([{ name: '老王', ...FORM }]);
    expect(t.ui.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000, mask: true }]);
    await t.advance(1999);
    expect(screen.state.title).toBe('配送');
    await t.advance(1);
    expect(screen.state).toMatchObject({ title: '', content: '', phone: '' });
    expect(t.nav.calls).toEqual([]);
  });

  it.each([
    ['an empty data', { data: '' }],
    ['code 1', { code: 1, msg: '提交太频繁了，请稍后再试', data: { res: true } }],
  ])('keeps the form after a reply with %s', async (_, reply) => {
    const { t, screen } = open({ reply });
    void screen.submitMes();
    await t.advance(5000);
    expect(screen.state).toMatchObject(FORM);
    expect(t.ui.toasts.map((toast) => toast.title)).not.toContain('提交成功');
  });

  it('stops at a failed check, sends nothing and empties no field', async () => {
    const { t, screen } = open();
    screen.state.phone = '微信 wang';
    await screen.submitMes();
    expect(t.calls).toEqual([]);
    expect(t.ui.toasts).toEqual([{ title: FEEDBACK_TEXTS.contactChinese, icon: 'none', duration: 2000, mask: true }]);
    expect(screen.state).toMatchObject({ ...FORM, phone: '微信 wang' });
  });

  it('takes at most 140 characters and counts them', () => {
    const { screen } = open();
    screen.setContent('好'.repeat(141));
    expect(screen.state.content).toHaveLength(140);
    expect(screen.counter).toBe('140/140');
  });

  it('does not empty the form after the screen has closed', async () => {
    const { t, screen } = open();
    await screen.submitMes();
    screen.onUnload();
    await t.advance(2000);
    expect(screen.state.title).toBe('配送');
  });

  it('sends a logged-out member to login when shown', () => {
    const { t } = open({ loggedIn: false });
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});

describe('feedbackProblem', () => {
  it.each([
    [{ title: '' }, FEEDBACK_TEXTS.incomplete],
    [{ content: '' }, FEEDBACK_TEXTS.incomplete],
    [{ phone: '   ' }, FEEDBACK_TEXTS.incomplete],
    // An empty field is reported before an overlong contact.
    [{ title: '', phone: 'a'.repeat(41) }, FEEDBACK_TEXTS.incomplete],
    [{ phone: 'a'.repeat(40) }, null],
    [{ phone: 'a'.repeat(41) }, FEEDBACK_TEXTS.contactTooLong],
    [{ phone: '王'.repeat(41) }, FEEDBACK_TEXTS.contactTooLong],
    [{ phone: 'wx_王' }, FEEDBACK_TEXTS.contactChinese],
    [{ phone: 'Wang-2024_wx@qq.com +86 (139)' }, null],
  ])('%j gives %j', (fields, problem) => expect(feedbackProblem({ ...FORM, ...fields })).toBe(problem));
});

it.each([
  [null, false], ['', false], [false, false], [0, false], [[], false], [{}, false],
  [{ res: true }, true], ['ok', true], [1, true], [[1], true], [true, true],
])('isFilled(%j) is %s', (data, filled) => expect(isFilled(data)).toBe(filled));
