import { reactive } from 'vue';
import { mergePage, nextPage, readPageNumber, readPageTotal } from './paging.ts';

/** What one page request brought back, read from the screen's own reply fields. */
export interface Page<T> {
  /** The page's entries; absent leaves the list as it is (a reply that reports a failure of its own). */
  items?: T[];
  /** The page total of this reply, in whatever shape it came; read with `readPageTotal`. */
  total?: unknown;
  /** The page number the server says it answered; when readable the counter moves there. */
  page?: unknown;
  /** Runs when the reply is taken (not dropped as stale): for the reply's other fields. */
  accept?: () => void;
}

/** Keys of `S` whose field can hold a value of type `V`. */
type KeysFor<S, V> = { [K in keyof S]-?: [V] extends [S[K]] ? K : never }[keyof S];

/** The names under which a screen's state keeps the counter, the list and (when paged by total) the total. */
export interface PagedListFields<S, T> {
  page: KeysFor<S, number>;
  list: KeysFor<S, T[]>;
  /** Without it, replies carry no total and every reached bottom requests one further page. */
  total?: KeysFor<S, number | null>;
}

/**
 * A list filled page by page into a screen's state: a page counter from 1, the total of the last
 * reply, page 1 replacing the list and later pages appended, no request once the counter exceeds
 * the total. No page size is sent; the server decides.
 *
 * A reply that arrives after a new first-page load started (a new sort, a new search) belongs to a
 * list that is no longer shown and is dropped.
 *
 * @example
 *   this.pager = new PagedList(this.state, { page: 'page', total: 'pagetotal', list: 'listData' },
 *     async (page) => { const r = await ctx.api.hotGoodsListApi({ page }); return { items: ..., total: r.data.pagetotal }; });
 *   onLoad() { void this.pager.first(); }   onReachBottom() { void this.pager.next(); }
 */
export class PagedList<S extends object, T> {
  /** `ready`: the first page of the current load has arrived, so an empty list really is empty. */
  readonly status = reactive({ ready: false });
  private generation = 0;

  constructor(
    private readonly state: S,
    private readonly fields: PagedListFields<S, T>,
    private readonly fetchPage: (page: number) => Promise<Page<T>>,
  ) {}

  /** Sets the counter to 1 and loads the first page, which replaces the list. */
  first(): Promise<void> {
    this.forget();
    this.write(this.fields.page, 1);
    return this.request(1, this.generation);
  }

  /** Reached bottom: raises the counter and requests that page unless it exceeds the total. */
  next(): Promise<void> {
    // Before the first page has arrived there is nothing to page on, and a raised counter would skip a page.
    if (!this.status.ready) return Promise.resolve();
    const total = this.fields.total === undefined ? Infinity : readPageTotal(this.read(this.fields.total));
    const step = nextPage(Number(this.read(this.fields.page)), total);
    this.write(this.fields.page, step.page);
    return step.request ? this.request(step.page, this.generation) : Promise.resolve();
  }

  /** Drops the replies still on their way; the list itself is left to the screen. */
  forget(): void {
    this.generation++;
    this.status.ready = false;
  }

  private async request(page: number, generation: number): Promise<void> {
    const reply = await this.fetchPage(page);
    if (generation !== this.generation) return;
    if (this.fields.total !== undefined) this.write(this.fields.total, readPageTotal(reply.total));
    const answered = readPageNumber(reply.page);
    if (answered !== null) this.write(this.fields.page, answered);
    if (reply.items) this.write(this.fields.list, mergePage(this.read(this.fields.list), reply.items, page));
    reply.accept?.();
    if (page === 1) this.status.ready = true;
  }

  private read(key: keyof S): unknown {
    return this.state[key];
  }

  private write(key: keyof S, value: unknown): void {
    (this.state as Record<keyof S, unknown>)[key] = value;
  }
}
