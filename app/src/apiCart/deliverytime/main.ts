import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asMoney, asRecord, asText, recordsOf, type Money } from '../../lib/reply.ts';
import { StoreKey } from '../../store/keys.ts';
import type { DeliveryTime } from '../shared/hand-over.ts';

export interface TimeSlot {
  id: Money;
  o_time: string;
}

/** "配送时间": the member ticks a slot of today; the server may refuse it when it is taken or past. */
export class DeliveryTimeScreen {
  state = reactive({
    list: [] as TimeSlot[],
    dtchecked: 0,
  });

  constructor(private readonly ctx: ScreenContext) {}

  async onShow(): Promise<void> {
    this.ctx.session.toLogin();
    const reply = await this.ctx.api.GetDeliveryTimeApi();
    this.state.list = recordsOf(reply.data, (slot) => ({ id: asMoney(slot.id), o_time: asText(slot.o_time) }));
  }

  tick(index: number): void {
    this.state.dtchecked = index;
  }

  /** "确定": the slot is stored at once; a refused slot keeps the member here with the server's reason. */
  async confirm(): Promise<void> {
    const slot = this.state.list[this.state.dtchecked];
    if (!slot) {
      this.ctx.nav.back();
      return;
    }
    const chosen: DeliveryTime = { delivery_id: slot.id, o_time: slot.o_time };
    this.ctx.store.set(StoreKey.delivery, chosen);
    const reply = asRecord((await this.ctx.api.DeliveryTimeApi({ delivery_id: slot.id })).data);
    if (asText(reply.status) === 'fail') {
      const message = asText(reply.message);
      if (message !== '') this.ctx.ui.toast({ title: message, icon: 'none', duration: 1500 });
      return;
    }
    this.ctx.nav.back();
  }
}
