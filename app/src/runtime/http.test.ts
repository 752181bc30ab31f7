import { describe, expect, it } from 'vitest';
import { WebHttp } from './http.ts';
import { TransportError } from './types.ts';

/** A fetch answering `body` with `status`, recording the requests it got. */
function answering(body: BodyInit, status = 200) {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetchFn = async (url: string | URL | Request, init?: RequestInit) => {
    seen.push({ url: String(url), init: init ?? {} });
    return new Response(body, { status });
  };
  return { fetchFn: fetchFn as typeof fetch, seen };
}

/** A fetch that never answers, only giving up when aborted. */
const silent = ((_url: string, init?: RequestInit) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch;

describe('WebHttp', () => {
  it('posts the form with its headers and decodes a JSON reply', async () => {
    const { fetchFn, seen } = answering('{"ret":200,"code":0,"data":{"a":1}}');
    const reply = await new WebHttp(undefined, fetchFn).postForm('https://shop/?service=x', 'a=1&b=2', {
      timeout: 60000,
      headers: { 'X-Test': 'yes' },
    });
    expect(reply).toEqual({ status: 200, data: { ret: 200, code: 0, data: { a: 1 } } });
    expect(seen[0].init).toMatchObject({ method: 'POST', body: 'a=1&b=2' });
    const headers = new Headers(seen[0].init?.headers);
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(headers.get('x-test')).toBe('yes');
  });

  it('sends one content type when the caller names it in another letter case', async () => {
    const { fetchFn, seen } = answering('{}');
    await new WebHttp(undefined, fetchFn).postForm('https://shop/', 'a=1', {
      timeout: 60000,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
    expect(new Headers(seen[0].init?.headers).get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  });

  it('passes a body that is no JSON on as text, with its status', async () => {
    const { fetchFn } = answering('<html>Bad gateway</html>', 502);
    expect(await new WebHttp(undefined, fetchFn).getJson('https://shop/version.json')).toEqual({ status: 502, data: '<html>Bad gateway</html>' });
  });

  it.each([
    ['a network failure', (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, 60000],
    ['a time-out', silent, 5],
  ])('rejects with a TransportError on %s', async (_name, fetchFn, timeout) => {
    const http = new WebHttp(undefined, fetchFn);
    await expect(http.postForm('https://shop/', '', { timeout, headers: {} })).rejects.toBeInstanceOf(TransportError);
  });

  it('keeps a download in the temporary area, and no file for an error answer', async () => {
    const ok = new WebHttp(undefined, answering('PKG').fetchFn);
    const result = await ok.download('https://shop/packages/update%20106.wgt');
    expect(result.status).toBe(200);
    expect(await ok.temp.get(result.tempFilePath)?.text()).toBe('PKG');
    expect(result.tempFilePath).toMatch(/update_106\.wgt$/);

    const missing = await new WebHttp(undefined, answering('not here', 404).fetchFn).download('https://shop/x.wgt');
    expect(missing).toEqual({ status: 404, tempFilePath: '' });
  });
});
