import { reactive } from 'vue';
import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText } from '../../lib/reply.ts';
import { ScreenTimers } from '../../lib/screen-timers.ts';
import { priceLine, type PriceLine } from '../../components/goods-tile/price-line.ts';
import { HOME_TAB_PATH } from '../../routes.ts';
import { StoreKey } from '../../store/keys.ts';
import { bannerTarget } from './banner-link.ts';
import { CONSENT_MODAL } from './consent.ts';
import { takeFrontPageCall } from './front-page-call.ts';
import {
  emptyFooter, emptyGift, readFrontPage, type BannerEntry, type CategoryIcon, type HomeGoods, type SloganEntry,
} from './front-page.ts';
import { goToScreenAddress } from '../shared/screen-address.ts';

export const SEARCH_PATH = '/apiShop/search/main';
export const CATEGORY_LIST_PATH = '/apiShop/categorylist/main';
export const NEW_GOODS_LIST_ADDRESS = '/apiShop/newgoodslist/main?isNew=1';
export const HOT_GOODS_LIST_ADDRESS = '/apiShop/hotgooslist/main?isHot=1';

/** The pull-down animation ends this long after the pull, whether or not the reply has come. */
const REFRESH_MS = 1000;
/** How long the red-packet message shows before the gift's screen opens. */
const GIFT_TOAST_MS = 1000;

/** The home tab: the shop's front page, the first-launch notice and the gift pop-up. */
export class HomeScreen {
  state = reactive({
    banner: [] as BannerEntry[],
    index_prompt: [] as SloganEntry[],
    channel1: [] as CategoryIcon[],
    channel2: [] as CategoryIcon[],
    newGoods: [] as HomeGoods[],
    hotGoods: [] as HomeGoods[],
    logo: '',
    copyright: emptyFooter(),
    prompt: emptyGift(),
    /** The gift pop-up is visible. */
    close: false,
  });

  private visible = false;
  private readonly timers: ScreenTimers;

  constructor(private readonly ctx: ScreenContext) {
    this.timers = new ScreenTimers(ctx.timers);
  }

  onLoad(): void {
    // The front page fills in behind the notice: the load does not wait for the answer.
    void this.checkConsent();
    void this.loadFrontPage();
  }

  onShow(): void {
    this.visible = true;
  }

  onHide(): void {
    this.visible = false;
  }

  onUnload(): void {
    this.timers.clearAll();
  }

  onPullDownRefresh(): void {
    void this.loadFrontPage();
    this.timers.later(() => this.ctx.ui.stopPullDownRefresh(), REFRESH_MS);
  }

  onShareAppMessage(): { path: string } {
    return { path: HOME_TAB_PATH };
  }

  /** Asks for consent until the user agrees; refusing ends the application. */
  async checkConsent(): Promise<void> {
    if (this.ctx.store.get(StoreKey.launchFlag)) {
      this.showSelf();
      return;
    }
    const answer = await this.ctx.ui.modal({ ...CONSENT_MODAL });
    if (answer.confirm) this.ctx.store.setLater(StoreKey.launchFlag, true, () => this.showSelf());
    else if (answer.cancel) this.ctx.platform.exit();
  }

  /** Fills every block from one `indexListApi` reply; a failed or refused call changes nothing. */
  async loadFrontPage(): Promise<void> {
    const reply = await takeFrontPageCall(this.ctx.api);
    const page = readFrontPage(reply.data);
    Object.assign(this.state, page);
    // Shown again after every load in which the server still asks for it, also when it was closed.
    this.state.close = page.prompt.prompt_image_status === '1';
  }

  openSearch(): void {
    this.ctx.nav.open(SEARCH_PATH);
  }

  tapBanner(entry: BannerEntry): void {
    const target = bannerTarget(entry.app_url);
    if (target.kind === 'web') this.ctx.platform.openURL(target.url);
    else if (target.kind === 'screen') this.ctx.nav.open(target.address);
  }

  openCategory(icon: CategoryIcon): void {
    this.ctx.nav.open(`${CATEGORY_LIST_PATH}?id=${encodeURIComponent(icon.id)}`);
  }

  openNewGoodsList(): void {
    this.ctx.nav.open(NEW_GOODS_LIST_ADDRESS);
  }

  openHotGoodsList(): void {
    this.ctx.nav.open(HOT_GOODS_LIST_ADDRESS);
  }

  openGoods(goods: HomeGoods): void {
    this.ctx.nav.open(goodsDetailAddress(goods.goods_id));
  }

  /** The tile's price line (shown without a currency sign), or null when the tile shows none. */
  priceLineOf(goods: HomeGoods): PriceLine | null {
    return priceLine(goods);
  }

  /**
   * Tap on the gift picture: with a red packet, hands it out, closes the pop-up and goes to the
   * gift's screen once the message has shown; without one, goes there at once and the pop-up stays.
   */
  async tapGift(): Promise<void> {
    if (!this.ctx.session.toLogin()) return;
    const { prompt_bonus_id, prompt_image_url } = this.state.prompt;
    if (prompt_bonus_id > 0) {
      const reply = await this.ctx.api.SendBonusApi({ bonus_id: prompt_bonus_id });
      this.state.close = false;
      const message = asText(asRecord(reply.data).msg);
      if (message !== '') this.ctx.ui.toast({ title: message, icon: 'none', duration: GIFT_TOAST_MS });
      this.timers.later(() => goToScreenAddress(this.ctx.nav, prompt_image_url), GIFT_TOAST_MS);
    } else {
      goToScreenAddress(this.ctx.nav, prompt_image_url);
    }
  }

  closeGift(): void {
    this.state.close = false;
  }

  /**
   * The switch to the home tab itself after the consent check. It changes nothing while the home tab
   * is the visible screen; when the page was reloaded on a deeper screen (which the runtime restores
   * above the home tab), a tab switch would close that screen, so then it is left out. Deferred one
   * turn so that the show/hide events delivered together with onLoad have arrived.
   */
  private showSelf(): void {
    queueMicrotask(() => {
      if (this.visible) this.ctx.nav.switchTab(HOME_TAB_PATH);
    });
  }
}
