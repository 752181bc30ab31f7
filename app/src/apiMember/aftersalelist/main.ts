import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asNumber, asRecord, asText, recordsOf, type Fields, type Money } from '../../lib/reply.ts';
import emptyPicture from './empty.svg';

export interface AfterSaleRequest {
  order_id: string;
  /** The server's state label. */
  type_status: string;
  return_id: string;
  add_time: string;
  title: string;
  content: string;
  goods_list: { list_pic_url: string; name: string; price: Money; number: string }[];
}

function readRequest(e: Fields): AfterSaleRequest {
  return {
    order_id: asText(e.order_id),
    type_status: asText(e.type_status),
    return_id: asText(e.return_id),
    add_time: asText(e.add_time),
    title: asText(e.title),
    content: asText(e.content),
    goods_list: recordsOf(e.goods_list, (line) => ({
      list_pic_url: asText(line.list_pic_url),
      name: asText(line.name),
      price: asMoney(line.price),
      number: asText(line.number),
    })),
  };
}

export const REQUEST_NUMBER_LABEL = '售后编号:';

/** "售后列表": the member's after-sale requests; the first page only, reloaded on every showing. */
export class AfterSaleListScreen {
  state = reactive({
    list: [] as AfterSaleRequest[],
    /** Page total of the reply; 0 shows the empty picture. */
    total: 0,
    page: 1,
    img_blank: emptyPicture,
  });

  constructor(private readonly ctx: ScreenContext) {}

  get isEmpty(): boolean {
    return this.state.total === 0;
  }

  /** The request's own number, named as such ("" without one): a bare "1" reads as nothing. */
  requestNumber(entry: AfterSaleRequest): string {
    return entry.return_id === '' ? '' : REQUEST_NUMBER_LABEL + entry.return_id;
  }

  onShow(): Promise<void> {
    // The guard opens the login screen when needed; the list is asked for all the same.
    this.ctx.session.toLogin();
    return this.getOrderList();
  }

  async getOrderList(): Promise<void> {
    const reply = await this.ctx.api.aftersalelistActionApi({ page: this.state.page, user_id: this.ctx.session.getStorageUserId() });
    const data = asRecord(reply.data);
    this.state.list = recordsOf(data.order_list, readRequest);
    this.state.total = asNumber(data.pagetotal, 0);
  }
}
