import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asNumber, asRecord, asText, recordsOf, type Money } from '../../lib/reply.ts';
import emptyPicture from '../shared/account-log-empty.svg';
import rechargeIcon from '../shared/recharge-icon.svg';

export interface BalanceEntry {
  mtime: string;
  message: string;
  /** The amount as the server sends it. */
  do_money: Money;
}

/** "充值记录": the balance log, page by page, from page 1 on every showing. */
export class BalanceLogScreen {
  state = reactive({
    advanceList: [] as BalanceEntry[],
    /** Entries on the server; 0 shows the empty picture. */
    count: 0,
    page: 1,
    /** Number of pages ("" until a reply has told). */
    total: '' as number | null | '',
    img_url: rechargeIcon,
    img_blank: emptyPicture,
  });

  private readonly pager: PagedList<BalanceLogScreen['state'], BalanceEntry>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'total', list: 'advanceList' }, (page) => this.getAdvanceList(page));
  }

  /** The empty picture shows once the first page has come back with a count of 0. */
  get isEmpty(): boolean {
    return this.pager.status.ready && this.state.count === 0;
  }

  onShow(): Promise<void> {
    // Without a session the guard opens the login screen; the log would only be refused.
    if (!this.ctx.session.toLogin()) return Promise.resolve();
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  private async getAdvanceList(page: number) {
    const data = asRecord((await this.ctx.api.advancelistActionApi({ page })).data);
    const items = recordsOf(data.data, (e) => ({ mtime: asText(e.mtime), message: asText(e.message), do_money: asMoney(e.do_money) }));
    return { items, total: data.pagetotal, accept: () => void (this.state.count = asNumber(data.count)) };
  }
}
