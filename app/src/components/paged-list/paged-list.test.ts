import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { PagedList, type Page } from './paged-list.ts';

/** A page source whose replies the test hands out one by one, in any order. */
function pageSource() {
  const pending: { page: number; answer: (reply: Page<string>) => void; fail: () => void }[] = [];
  const fetch = (page: number) =>
    new Promise<Page<string>>((resolve, reject) => pending.push({ page, answer: resolve, fail: () => reject(false) }));
  return { fetch, pending, requested: () => pending.map((p) => p.page) };
}

function bounded() {
  const state = reactive({ page: 1, pagetotal: undefined as number | null | undefined, listData: [] as string[] });
  const source = pageSource();
  const pager = new PagedList(state, { page: 'page', total: 'pagetotal', list: 'listData' }, source.fetch);
  return { state, source, pager };
}

describe('PagedList', () => {
  it('loads page 1, appends later pages and stops once the counter exceeds the total', async () => {
    const { state, source, pager } = bounded();
    const first = pager.first();
    source.pending[0].answer({ items: ['a', 'b'], total: '2' });
    await first;
    expect(state).toMatchObject({ page: 1, pagetotal: 2, listData: ['a', 'b'] });

    const second = pager.next();
    source.pending[1].answer({ items: ['c'], total: 2 });
    await second;
    expect(state.listData).toEqual(['a', 'b', 'c']);

    await pager.next();
    expect(state.page).toBe(3);
    expect(source.requested()).toEqual([1, 2]);
  });

  it('requests nothing on a bottom reached before the first page arrived', async () => {
    const { state, source, pager } = bounded();
    void pager.first();
    await pager.next();
    expect(state.page).toBe(1);
    expect(source.requested()).toEqual([1]);
  });

  it('drops replies of a load that a new first-page load has replaced', async () => {
    const { state, source, pager } = bounded();
    const load = pager.first();
    source.pending[0].answer({ items: ['old'], total: 3 });
    await load;
    const paging = pager.next(); // page 2 of the old load, still on its way
    const reload = pager.first();
    const accepted: string[] = [];
    source.pending[2].answer({ items: ['new'], total: 1, accept: () => accepted.push('new') });
    await reload;
    source.pending[1].answer({ items: ['stale'], total: 3, accept: () => accepted.push('stale') });
    await paging;
    expect(state).toMatchObject({ page: 1, pagetotal: 1, listData: ['new'] });
    expect(accepted).toEqual(['new']);
  });

  it('leaves the list as it was when a reply brings no entries or the call fails', async () => {
    const { state, source, pager } = bounded();
    state.listData = ['kept'];
    const load = pager.first();
    source.pending[0].answer({ total: 4 });
    await load;
    expect(state).toMatchObject({ pagetotal: 4, listData: ['kept'] });

    const failing = pager.next();
    source.pending[1].fail();
    await expect(failing).rejects.toBe(false);
    expect(state.listData).toEqual(['kept']);
  });

  it('moves the counter to the page the server says it answered', async () => {
    const { state, source, pager } = bounded();
    const load = pager.first();
    source.pending[0].answer({ items: ['a'], total: 5, page: '3' });
    await load;
    expect(state.page).toBe(3);
    void pager.next();
    expect(source.requested()).toEqual([1, 4]);
  });

  it('requests one further page on every bottom when the replies carry no total', async () => {
    const state = reactive({ page: 1, listData: [] as string[] });
    const source = pageSource();
    const pager = new PagedList(state, { page: 'page', list: 'listData' }, source.fetch);
    const load = pager.first();
    source.pending[0].answer({ items: ['a'] });
    await load;
    for (const expected of [2, 3, 4]) {
      const more = pager.next();
      source.pending[source.pending.length - 1].answer({ items: [] });
      await more;
      expect(state.page).toBe(expected);
    }
    expect(source.requested()).toEqual([1, 2, 3, 4]);
    expect(state.listData).toEqual(['a']);
  });

  it('is ready only once the first page of the current load has arrived', async () => {
    const { source, pager } = bounded();
    const load = pager.first();
    expect(pager.status.ready).toBe(false);
    source.pending[0].answer({ items: [], total: 1 });
    await load;
    expect(pager.status.ready).toBe(true);
    pager.forget();
    expect(pager.status.ready).toBe(false);
  });
});
