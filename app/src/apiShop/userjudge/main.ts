import { reactive } from 'vue';
import { PagedList } from '../../components/paged-list/paged-list.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import type { ScreenContext } from '../../context.ts';
import { timeFormat } from '../../filters/time-format.ts';
import type { Query } from '../../runtime/types.ts';

export interface Review {
  user_name: string;
  comment_rank: string;
  add_time: string;
  content: string;
}

const MAX_STARS = 5;

/** A reviewer who left no name (empty, or "0") shows as "匿名用户". */
export function reviewerName(review: Pick<Review, 'user_name'>): string {
  const name = review.user_name.trim();
  return name === '' || name === '0' ? '匿名用户' : review.user_name;
}

/** The stars of a review's `comment_rank`, kept within the rating's 0 to 5. */
export function reviewStars(review: Pick<Review, 'comment_rank'>): number {
  const rank = Number(review.comment_rank);
  return Number.isFinite(rank) ? Math.min(MAX_STARS, Math.max(0, rank)) : 0;
}

/** "商品评价": the reviews of one goods with its overall score, page by page. */
export class ReviewListScreen {
  state = reactive({
    id: '',
    pages: 1,
    sumpage: '' as number | null | '',
    score: 0 as number | string,
    /** 0 stands for "no reviews", which shows the empty view. */
    commentList: 0 as 0 | Review[],
  });

  private readonly pager: PagedList<ReviewListScreen['state'], Review>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new PagedList(this.state, { page: 'pages', total: 'sumpage', list: 'commentList' }, async (page) => {
      // This service takes the page number under the name `pages`.
      const data = asRecord((await ctx.api.userjudgeCommentListApi({ goods_id: this.state.id, pages: page })).data);
      const items = recordsOf(data.data, (e) => ({
        user_name: asText(e.user_name),
        comment_rank: asText(e.comment_rank),
        add_time: asText(e.add_time),
        content: asText(e.content),
      }));
      const accept = () => {
        if (page !== 1) return;
        this.state.score = typeof data.score === 'number' || typeof data.score === 'string' ? data.score : 0;
        if (items.length === 0) this.state.commentList = 0;
      };
      return { items, total: data.page_total, accept };
    });
  }

  onLoad(query: Query): Promise<void> {
    this.state.id = query.id ?? '';
    return this.pager.first();
  }

  onReachBottom(): Promise<void> {
    return this.pager.next();
  }

  reviews(): Review[] {
    return Array.isArray(this.state.commentList) ? this.state.commentList : [];
  }

  /** The empty view, once the first page has shown there are no reviews. */
  showNoReviews(): boolean {
    return this.pager.status.ready && this.state.commentList === 0;
  }

  name(review: Review): string {
    return reviewerName(review);
  }

  stars(review: Review): number {
    return reviewStars(review);
  }

  time(review: Review): string {
    return timeFormat(review.add_time);
  }
}
