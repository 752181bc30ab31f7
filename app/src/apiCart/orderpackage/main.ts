import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asText, recordsOf } from '../../lib/reply.ts';
import { StoreKey } from '../../store/keys.ts';
import type { Packaging } from '../shared/hand-over.ts';

/** "商品包装": the member ticks one packaging; "确定" hands it to the order confirmation. */
export class OrderPackageScreen {
  state = reactive({
    list: [] as Packaging[],
    dtchecked: 0,
  });

  constructor(private readonly ctx: ScreenContext) {}

  async onShow(): Promise<void> {
    this.ctx.session.toLogin();
    const reply = await this.ctx.api.packageListApi();
    this.state.list = recordsOf(reply.data, (p) => ({
      pack_id: asMoney(p.pack_id),
      pack_name: asText(p.pack_name),
      pack_fee: asMoney(p.pack_fee),
      free_money: asMoney(p.free_money),
    }));
  }

  tick(index: number): void {
    this.state.dtchecked = index;
  }

  /** "确定": with nothing listed there is nothing to hand over, and the member just goes back. */
  confirm(): void {
    const chosen = this.state.list[this.state.dtchecked];
    if (chosen) this.ctx.store.set(StoreKey.package, { ...chosen });
    this.ctx.nav.back();
  }
}
