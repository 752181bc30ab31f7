// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { provideScreenContext, type ScreenContext } from '../../context.ts';
import { FakeTimers } from '../../runtime/testing/index.ts';
import type { Expose, WInputProps } from './types.ts';
import WInput from './wInput.vue';

function mountInput(props: WInputProps & { modelValue?: string } = {}) {
  const timers = new FakeTimers();
  const context = { timers } as unknown as ScreenContext;
  const wrapper = mount(WInput, {
    props: { modelValue: '', 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }), ...props },
    global: { plugins: [{ install: (app) => provideScreenContext(app, context) }] },
  });
  const field = () => wrapper.find('input');
  const code = () => wrapper.find('[data-test="code"]');
  const typed = () => (wrapper.emitted('update:modelValue') ?? []).map(([value]) => value);
  return { wrapper, timers, field, code, typed, expose: () => wrapper.vm as unknown as Expose };
}

describe('wInput', () => {
  it.each<[string, WInputProps, string, string]>([
    ['a text field cuts at its maximum', { type: 'text', maxlength: '11' }, '1380013800012', '13800138000'],
    ['a numeric field keeps digits only', { type: 'number', maxlength: 6 }, '12a 3456789', '123456'],
    ['a password field keeps what is typed', { type: 'password', maxlength: 32 }, 'pa ss', 'pa ss'],
  ])('%s and writes it to the bound value', async (_, props, input, kept) => {
    const { field, typed } = mountInput(props);
    await field().setValue(input);
    expect(typed().at(-1)).toBe(kept);
    expect((field().element as HTMLInputElement).value).toBe(kept);
  });

  it('takes the text of an input method only once it is committed', async () => {
    const { field, typed } = mountInput({ type: 'text', maxlength: 11 });
    (field().element as HTMLInputElement).value = 'zhang';
    await field().trigger('input', { isComposing: true });
    expect(typed()).toEqual([]);
    (field().element as HTMLInputElement).value = '张三';
    await field().trigger('compositionend');
    expect(typed()).toEqual(['张三']);
  });

  it('a disabled field shows its value and cannot be edited', () => {
    const { field } = mountInput({ isDisabled: true, modelValue: '13800138000' });
    expect(field().attributes('disabled')).toBeDefined();
    expect((field().element as HTMLInputElement).value).toBe('13800138000');
  });

  it('the eye icon reveals and masks a password', async () => {
    const { wrapper, field } = mountInput({ type: 'password', isShowPass: true });
    const eye = () => wrapper.find('[data-test="reveal"]');
    expect(field().attributes('type')).toBe('password');
    expect(eye().find('.cuIcon-attentionforbid').exists()).toBe(true);
    await eye().trigger('click');
    expect(field().attributes('type')).toBe('text');
    expect(eye().find('.cuIcon-attention').exists()).toBe(true);
    await eye().trigger('click');
    expect(field().attributes('type')).toBe('password');
  });

  it.each<[string, WInputProps, boolean, boolean]>([
    ['a password without inputs shows neither', { type: 'password' }, false, false],
    ['the eye needs isShowPass', { type: 'password', isShowPass: true }, true, false],
    ['the code button needs isShowCode', { type: 'number', isShowCode: true }, false, true],
    ['both set show neither', { type: 'password', isShowPass: true, isShowCode: true }, false, false],
  ])('%s', (_, props, eye, code) => {
    const { wrapper } = mountInput(props);
    expect(wrapper.find('[data-test="reveal"]').exists()).toBe(eye);
    expect(wrapper.find('[data-test="code"]').exists()).toBe(code);
  });

  it('runs the code button through a countdown that runCode starts', async () => {
    const { wrapper, timers, code, expose } = mountInput({ type: 'number', isShowCode: true, codeText: '获取重置码', setTime: '60' });
    expect(code().text()).toBe('获取重置码');
    await code().trigger('click');
    expect(wrapper.emitted('setCode')).toHaveLength(1);

    expose().runCode();
    await nextTick();
    expect(code().text()).toBe('60秒后重发');
    expect(code().classes()).toContain('w-input__code--running');
    await code().trigger('click');
    expect(wrapper.emitted('setCode')).toHaveLength(1);

    timers.advance(59_000);
    await nextTick();
    expect(code().text()).toBe('1秒后重发');
    timers.advance(1000);
    await nextTick();
    expect(code().text()).toBe('重新获取');
    expect(code().classes()).not.toContain('w-input__code--running');
    expect(timers.pending).toBe(0);
    await code().trigger('click');
    expect(wrapper.emitted('setCode')).toHaveLength(2);
  });

  it('uses its default caption and length, and stops its timer when unmounted', async () => {
    const { wrapper, timers, code, expose } = mountInput({ type: 'number', isShowCode: true });
    expect(code().text()).toBe('获取验证码');
    expose().runCode();
    timers.advance(30_000);
    await nextTick();
    expect(code().text()).toBe('30秒后重发');
    wrapper.unmount();
    expect(timers.pending).toBe(0);
  });
});
