import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asNumber, asRecord, asText, recordsOf, type Money } from '../../lib/reply.ts';
import emptyPicture from '../shared/account-log-empty.svg';
import rechargeIcon from '../shared/recharge-icon.svg';

export interface PointsEntry {
  addtime: string;
  reason: string;
  /** The change of points as the server sends it. */
  change_point: Money;
}

/** "积分": the points log, page by page, from page 1 on every showing. */
export class PointsLogScreen {
  state = reactive({
    pointList: [] as PointsEntry[],
    /** Entries on the server; 0 shows the empty picture. */
    allnumber: 0,
    page: 1,
    /** Number of pages ("" until a reply has told). */
    total: '' as number | null | '',
    img_url: rechargeIcon,
    img_blank: emptyPicture,
  });

  private readonly pager: PagedList<PointsLogScreen['state'], PointsEntry>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'total', list: 'pointList' }, (page) => this.getPointList(page));
  }

  /** The empty picture shows once the first page has come back with a count of 0. */
  get isEmpty(): boolean {
    return this.pager.status.ready && this.state.allnumber === 0;
  }

  onShow(): Promise<void> {
    // Without a session the guard opens the login screen; the log would only be refused.
    if (!this.ctx.session.toLogin()) return Promise.resolve();
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  private async getPointList(page: number) {
    const data = asRecord((await this.ctx.api.pointListApi({ page })).data);
    const items = recordsOf(data.data, (e) => ({ addtime: asText(e.addtime), reason: asText(e.reason), change_point: asMoney(e.change_point) }));
    return { items, total: data.pagetotal, accept: () => void (this.state.allnumber = asNumber(data.a)) };
  }
}
