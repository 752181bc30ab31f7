import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf, type Fields } from '../../lib/reply.ts';
import type { ScreenContext } from '../../context.ts';
import { StoreKey } from '../../store/keys.ts';

export interface ValuePackage {
  act_id: string;
  package_name: string;
  package_image: string;
  ext_info: { package_price: string };
}

function readPackage(entry: Fields): ValuePackage {
  return {
    act_id: asText(entry.act_id),
    package_name: asText(entry.package_name),
    package_image: asText(entry.package_image),
    ext_info: { package_price: asText(asRecord(entry.ext_info).package_price) },
  };
}

/** "超值礼包": the value packages, page by page; "购买" hands one over to the order confirmation. */
export class SuperPackageScreen {
  state = reactive({
    page: 1,
    pagetotal: undefined as number | null | undefined,
    listData: [] as ValuePackage[],
  });

  private readonly pager: PagedList<SuperPackageScreen['state'], ValuePackage>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'page', total: 'pagetotal', list: 'listData' }, async (page) => {
      const data = asRecord((await ctx.api.SuperPackageApi({ page })).data);
      return { items: recordsOf(data.info, readPackage), total: data.pagetotal };
    });
  }

  onLoad(): Promise<void> {
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  price(item: ValuePackage): string {
    return '￥' + item.ext_info.package_price;
  }

  /** "购买": members only; the package travels to the order confirmation under `superGoodsid`. */
  buy(item: ValuePackage): void {
    if (!this.ctx.session.toLogin()) return;
    this.ctx.store.set(StoreKey.superGoodsid, item.act_id);
    this.ctx.nav.open('/apiCart/order/main?super=true');
  }
}
