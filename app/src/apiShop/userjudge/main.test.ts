import { describe, expect, it } from 'vitest';
import { screenHarness } from '../../testing/screen-harness.ts';
import { reviewerName, reviewStars, ReviewListScreen } from './main.ts';

// Unix seconds of 5 March 2021, 08:07:09 local time.
const ADD_TIME = new Date(2021, 2, 5, 8, 7, 9).getTime() / 1000;
const review = (content: string, user_name: unknown = '老李') => ({ user_name, comment_rank: 4, add_time: ADD_TIME, content });

function open(firstPage: unknown[], page_total: unknown = 2) {
  const t = screenHarness({
    replies: {
      userjudgeCommentListApi: (p) => ({ data: { data: p.pages === '1' ? firstPage : [review(`第${p.pages}页`)], score: '4.8', page_total } }),
    },
  });
  return { t, screen: new ReviewListScreen(t.ctx) };
}

describe('ReviewListScreen', () => {
  it('sends the page number as `pages`, appends later pages and stops past the total', async () => {
    const { t, screen } = open([review('好用')]);
    await screen.onLoad({ id: '21' });
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(t.calls.map((c) => c.params)).toEqual([{ goods_id: '21', pages: '1' }, { goods_id: '21', pages: '2' }]);
    expect(screen.reviews().map((r) => r.content)).toEqual(['好用', '第2页']);
    expect(screen.state).toMatchObject({ score: '4.8', sumpage: 2, pages: 3 });
    expect(screen.showNoReviews()).toBe(false);
  });

  it('marks a goods without reviews with 0 and shows the empty view only once that is known', async () => {
    const { screen } = open([], 1);
    const loading = screen.onLoad({ id: '21' });
    expect(screen.showNoReviews()).toBe(false);
    await loading;
    expect(screen.state.commentList).toBe(0);
    expect(screen.showNoReviews()).toBe(true);
    expect(screen.reviews()).toEqual([]);
  });

  it('shows the review time in the default format', async () => {
    const { screen } = open([review('好用')]);
    await screen.onLoad({ id: '21' });
    const [first] = screen.reviews();
    expect(screen.time(first)).toBe('2021-03-05 08:07:09');
  });
});

describe('review display', () => {
  it.each([
    ['', '匿名用户'],
    ['0', '匿名用户'],
    ['  ', '匿名用户'],
    ['老李', '老李'],
  ])('the user name %j shows as %j', (user_name, shown) => {
    expect(reviewerName({ user_name })).toBe(shown);
  });

  it.each([
    ['4', 4],
    ['5', 5],
    ['9', 5],
    ['-1', 0],
    ['', 0],
    ['abc', 0],
  ])('the rank %j gives %j stars', (comment_rank, stars) => {
    expect(reviewStars({ comment_rank })).toBe(stars);
  });
});
