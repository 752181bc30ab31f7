import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asFlag, asRecord, asText, recordsOf } from '../../lib/reply.ts';
import type { TraceEvent } from '../../components/trackNode/track-node.ts';

/** How the node at a position of the timeline is drawn. */
export interface NodePlace {
  isNewest: boolean;
  isFirst: boolean;
}

/** The events of a `LogisticsInfoApi` reply, in the reply's order (newest first). */
export function traceEvents(response: unknown): TraceEvent[] {
  return recordsOf(response, (event) => ({
    status: asText(event.status),
    statusName: asText(event.statusName),
    createTime: asText(event.createTime),
    AcceptStation: asText(event.AcceptStation),
    isMainNode: asFlag(event.isMainNode),
  }));
}

/** "物流跟踪": the delivery events of one order, newest first, reloaded each time the screen shows. */
export class LogisticsTrackScreen {
  state = reactive({
    /** The order number sent to the server. */
    order_id: '',
    tracesData: [] as TraceEvent[],
  });

  private id = '';

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? '';
  }

  onShow(): Promise<void> {
    this.ctx.session.toLogin();
    this.state.order_id = this.id;
    return this.logisticsInfo();
  }

  async logisticsInfo(): Promise<void> {
    const reply = await this.ctx.api.LogisticsInfoApi({ order_id: this.state.order_id });
    const data = asRecord(reply.data);
    if (asText(data.status) === '0') {
      const msg = asText(data.msg);
      if (msg !== '') this.ctx.ui.toast({ title: msg, icon: 'none', duration: 2000, mask: true });
      return;
    }
    this.state.tracesData = traceEvents(data.response);
  }

  /** The latest event is the first of the list; the timeline starts at the last. */
  placeOf(index: number): NodePlace {
    return { isNewest: index === 0, isFirst: index === this.state.tracesData.length - 1 };
  }
}
