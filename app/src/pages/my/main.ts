import { reactive } from 'vue';
import { DEFAULT_FACE } from '../../apiPam/shared/profile.ts';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText, type Fields } from '../../lib/reply.ts';
import { StoreKey } from '../../store/keys.ts';
import { goToScreenAddress } from '../shared/screen-address.ts';
import { coverFields, CoverPull } from './cover-pull.ts';
import { readHistory, readMemberFigures, sharePath, type Figure, type HistoryEntry, type Rank } from './member-reply.ts';
import { orderEntries, type Count, type OrderEntry } from './order-badges.ts';

export const SETTINGS_PATH = '/apiMember/set/main';
export const PROFILE_PATH = '/apiMember/memberinfo/main';
export const ARTICLE_LIST_PATH = '/pages/topic/main';
export const ORDER_LIST_PATH = '/apiMember/orderlist/main';

/** The figures over the order line: what each shows and the screen it opens. */
export const FIGURE_LINKS = [
  { field: 'advance', caption: '余额', address: '/apiMember/advancelist/main' },
  { field: 'couponNum', caption: '红包', address: '/apiMember/coupon/main' },
  { field: 'point', caption: '积分', address: '/apiMember/point/main' },
] as const;

/** The rows under the viewing history; `address` null is the customer-service dialog. */
export const MEMBER_ROWS: readonly { title: string; tip?: string; icon: string; address: string | null }[] = [
  { title: '我的钱包', icon: 'balance-o', address: '/apiMember/deposit/main' },
  { title: '超值礼包', icon: 'gift-o', address: '/apiShop/superpackage/main' },
  { title: '红包激活', icon: 'coupon-o', address: '/apiMember/bonus/main' },
  { title: '地址管理', icon: 'location-o', address: '/apiCart/address/main' },
  { title: '我的下级', icon: 'friends-o', address: '/apiMember/agent/main' },
  { title: '分享', tip: '邀请好友赢大礼', icon: 'share-o', address: '/apiMember/promote/main' },
  { title: '我的收藏', icon: 'star-o', address: '/apiMember/collectlist/main' },
  { title: '联系客服', icon: 'service-o', address: null },
  { title: '设置', icon: 'setting-o', address: SETTINGS_PATH },
];

/** The member tab: the member's figures, order counts, viewing history and every member screen. */
export class MemberHomeScreen {
  state = reactive({
    /** The stored user record; `nickName` and `avatarUrl` are read. */
    userInfo: {} as Fields,
    avator: DEFAULT_FACE,
    advance: 0 as Figure,
    couponNum: 0 as Figure,
    point: 0 as Figure,
    sup: { a: 0, b: 0, c: 0, d: 0, e: 0 } as Record<string, Count>,
    waitPayNum: 0 as Count,
    waitFhNum: 0 as Count,
    waitRecNum: 0 as Count,
    statuslv: 'registerlv',
    rank_name: '' as Rank,
    kefu_tel: '',
    historyGoods: [] as HistoryEntry[],
    url: '',
    modalName: null as string | null,
    ...coverFields(),
  });

  private readonly cover = new CoverPull(this.state);

  constructor(private readonly ctx: ScreenContext) {
    this.state.kefu_tel = ctx.config.kefuTel;
  }

  /** The name over the portrait. */
  get displayName(): string {
    return asText(this.state.userInfo.nickName) || '请登录';
  }

  get orderEntries(): OrderEntry[] {
    return orderEntries(this.state);
  }

  // Every showing reloads, so that figures changed on other screens appear on return.
  onShow(): void {
    if (!this.ctx.session.toLogin()) return;
    void this.getData();
    const user = this.ctx.session.getStorageUserInfo();
    this.state.userInfo = user === '' ? {} : { ...user };
    // A record without a picture keeps the default portrait rather than showing a broken one.
    this.state.avator = asText(this.state.userInfo.avatarUrl) || DEFAULT_FACE;
    void this.getMemberInfo();
    this.getCacheGoodsList();
  }

  onShareAppMessage(): { path: string } {
    return { path: sharePath(this.state.url) };
  }

  /** The member's referral link, kept as the share target. */
  async getData(): Promise<void> {
    const reply = await this.ctx.api.GetPromoteApi();
    this.state.url = asText(asRecord(reply.data).url);
  }

  async getMemberInfo(): Promise<void> {
    const reply = await this.ctx.api.memberInfoApi({ user_id: this.ctx.session.getStorageUserId() });
    const figures = readMemberFigures(reply.data);
    if (!figures) return;
    const s = this.state;
    if (figures.point !== undefined) s.point = figures.point;
    if (figures.advance !== undefined) s.advance = figures.advance;
    if (figures.couponNum !== undefined) s.couponNum = figures.couponNum;
    s.sup = figures.sup;
    if (figures.statuslv !== undefined) s.statuslv = figures.statuslv;
    if (figures.rank_name !== undefined) s.rank_name = figures.rank_name;
    if (figures.kefu_tel !== undefined) s.kefu_tel = figures.kefu_tel;
    // The name chosen on the profile screen, also when it was chosen on another phone: the login
    // stored the typed phone number or account as the name.
    if (figures.nickname !== undefined && s.userInfo.nickName !== figures.nickname) {
      s.userInfo = { ...s.userInfo, nickName: figures.nickname };
      this.ctx.session.storeNickName(figures.nickname);
    }
    s.waitPayNum = s.sup.b;
    s.waitRecNum = s.sup.c;
    s.waitFhNum = s.sup.e;
    // The order confirmation and the payment screen read these.
    this.ctx.store.set(StoreKey.point, s.point);
    this.ctx.store.set(StoreKey.advance, s.advance);
  }

  getCacheGoodsList(): void {
    this.state.historyGoods = readHistory(this.ctx.store.get(StoreKey.historyGoods));
  }

  /** Opens a member screen, or the login screen when there is no session. */
  navTo(address: string): void {
    if (this.ctx.session.toLogin()) this.ctx.nav.open(address);
  }

  openOrders(status: number): void {
    this.navTo(`${ORDER_LIST_PATH}?status=${status}`);
  }

  openGoods(entry: HistoryEntry): void {
    this.navTo(goodsDetailAddress(entry.id));
  }

  tapRow(row: (typeof MEMBER_ROWS)[number]): void {
    if (row.address === null) this.showModal();
    else this.navTo(row.address);
  }

  /** The title bar's buttons: 0 the settings, 1 the article list. */
  onNavigationBarButtonTap(index: number): void {
    if (index === 0) this.navTo(SETTINGS_PATH);
    // The article list is no tab, so this opens it on top of the member home.
    else if (index === 1) goToScreenAddress(this.ctx.nav, ARTICLE_LIST_PATH);
  }

  showModal(): void {
    this.state.modalName = 'Modal';
  }

  hideModal(): void {
    this.state.modalName = null;
  }

  /** Hands the number to the dialler; whatever the dialler does changes nothing here. */
  go(): void {
    if (this.state.kefu_tel !== '') this.ctx.platform.makePhoneCall(this.state.kefu_tel);
  }

  coverTouchstart(clientY: number): void {
    this.cover.start(clientY);
  }

  coverTouchmove(clientY: number): void {
    this.cover.move(clientY);
  }

  coverTouchend(): void {
    this.cover.end();
  }
}
