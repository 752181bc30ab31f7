import { reactive } from 'vue';
import { nextPage, readPageTotal } from '../../components/paged-list/paging.ts';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import emptyPicture from './empty.svg';
import { hasNoMembers, readMemberCount, type MemberCount } from './member-count.ts';

export const CASH_PATH = '/apiMember/cash/main';
export const LOWER_ORDER_PATH = '/apiMember/lowerorder/main';

export interface Member {
  user_id: string;
  reg_time: string;
  user_name: string;
  level: string;
}

type LoadMode = 'replace' | 'append';

/** "推广统计人数": the members who registered through this member, from page 1 on every showing. */
export class AgentScreen {
  state = reactive({
    /** Number of referred members; it also bounds the pages requested. */
    num: '' as MemberCount,
    cycle_2: [] as Member[],
    page: 1,
    img_blank: emptyPicture,
  });

  /** Raised by every new first-page load, so replies of an earlier load are dropped. */
  private generation = 0;
  /** The first page of the current load has arrived; only then can pages be appended to it. */
  private ready = false;

  constructor(private readonly ctx: ScreenContext) {}

  get isEmpty(): boolean {
    return hasNoMembers(this.state.num);
  }

  onShow(): Promise<void> {
    // Without a session the guard opens the login screen; the list would only be refused.
    if (!this.ctx.session.toLogin()) return Promise.resolve();
    this.state.page = 1;
    return this.getInfo('replace');
  }

  onReachBottom(): Promise<void> {
    if (!this.ready) return Promise.resolve();
    // The bound is the member count itself, not a page count.
    const step = nextPage(this.state.page, readPageTotal(this.state.num));
    this.state.page = step.page;
    return step.request ? this.getInfo('append') : Promise.resolve();
  }

  async getInfo(mode: LoadMode): Promise<void> {
    if (mode === 'replace') {
      this.generation++;
      this.ready = false;
    }
    const generation = this.generation;
    const reply = await this.ctx.api.getPromoteNumApi({ page: this.state.page });
    if (generation !== this.generation) return;
    const data = asRecord(reply.data);
    const members = recordsOf(data.level_2, readMember);
    this.state.cycle_2 = mode === 'replace' ? members : [...this.state.cycle_2, ...members];
    this.state.num = readMemberCount(data.num);
    this.ready = true;
  }

  cash(): void {
    this.ctx.nav.open(CASH_PATH);
  }

  jump(member: Member): void {
    this.ctx.nav.open(`${LOWER_ORDER_PATH}?id=${encodeURIComponent(member.user_id)}`);
  }
}

function readMember(entry: Record<string, unknown>): Member {
  return {
    user_id: asText(entry.user_id),
    reg_time: asText(entry.reg_time),
    user_name: asText(entry.user_name),
    level: asText(entry.level),
  };
}
