import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberSession } from '../src/api.ts';
import PictureInput from '../src/components/PictureInput.vue';

const ADDRESS = '/pictures/u/banner/0123456789abcdef01234567-750x360.webp';

function answer(status: number, body: unknown) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
}

function field(modelValue: string, kind?: 'banner') {
  const wrapper = mount(PictureInput, {
    props: { modelValue, label: '轮播图片', ...(kind ? { kind } : {}), 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
  });
  return wrapper;
}

/** Chooses `file` in the field's file input, as the browser's dialog does. */
async function choose(wrapper: ReturnType<typeof field>, file: File) {
  const input = wrapper.find('input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await flushPromises();
}

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'banner.png', { type: 'image/png' });

afterEach(() => vi.unstubAllGlobals());

describe('PictureInput', () => {
  it('uploads the chosen file for its kind and takes the stored address, shown as its preview', async () => {
    rememberSession({ operator: { id: 1, name: 'staff1', role: 'staff', mustChangePassword: false, twoFactor: false }, csrfToken: 'csrf-1', shopTimeZone: 'Asia/Shanghai' });
    const fetch = answer(200, { id: 7, kind: 'banner', address: ADDRESS, width: 750, height: 360, sizes: [] });
    vi.stubGlobal('fetch', fetch);
    const wrapper = field('', 'banner');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('[role="button"]').text()).toContain('轮播图片：上传图片');
    await choose(wrapper, png());

    expect(fetch).toHaveBeenCalledOnce();
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/admin/api/pictures?kind=banner');
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>)['x-csrf-token']).toBe('csrf-1');
    // The browser writes the multipart type with its boundary itself.
    expect((init?.headers as Record<string, string>)['content-type']).toBeUndefined();
    expect(((init?.body as FormData).get('file') as File).name).toBe('banner.png');

    expect(wrapper.emitted('update:modelValue')).toEqual([[ADDRESS]]);
    expect(wrapper.find('img').attributes('src')).toBe(ADDRESS);
    expect(wrapper.find('[role="button"]').text()).toContain('轮播图片：更换图片');
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it("shows the server's refusal and keeps the picture it had", async () => {
    vi.stubGlobal('fetch', answer(400, { message: '只支持 JPG、PNG、WebP 或 GIF 图片' }));
    const wrapper = field('/pictures/goods/3/1.svg');
    await choose(wrapper, new File(['<svg/>'], 'x.png', { type: 'image/png' }));
    expect(wrapper.find('[role="alert"]').text()).toBe('只支持 JPG、PNG、WebP 或 GIF 图片');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.find('img').attributes('src')).toBe('/pictures/goods/3/1.svg');
  });

  it('uploads goods pictures unless told the kind, and still takes a typed address', async () => {
    const fetch = answer(200, { id: 8, kind: 'goods', address: '/pictures/u/goods/0123456789abcdef01234567-750x750.webp', width: 750, height: 750, sizes: [] });
    vi.stubGlobal('fetch', fetch);
    const wrapper = field('');
    await choose(wrapper, png());
    expect(fetch.mock.calls[0][0]).toBe('/admin/api/pictures?kind=goods');
    await wrapper.find('input[aria-label="轮播图片"]').setValue('https://cdn.example/a.jpg');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['https://cdn.example/a.jpg']);
  });
});
