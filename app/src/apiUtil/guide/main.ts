import { reactive } from 'vue';
import type { ScreenContext } from '../../context.ts';
import { asRecord, asText, recordsOf } from '../../lib/reply.ts';
import { HOME_TAB_PATH } from '../../routes.ts';
import { StoreKey } from '../../store/keys.ts';

/** One page of the guide; the server sends its picture as `url`. */
export interface GuidePage {
  url: string;
}

/** Whether the page shown is the guide's last one (never, when there are no pages). */
export function isLastPage(currIndex: number, pages: number): boolean {
  return pages > 0 && currIndex + 1 === pages;
}

/** The guide: introduction pictures, paged by hand, ending by entering the shop. */
export class GuideScreen {
  state = reactive({
    imageList: [] as GuidePage[],
    autoPlay: false,
    currIndex: 0,
    screenWidth: 0,
  });

  constructor(private readonly ctx: ScreenContext) {
    void ctx.platform.getSystemInfo().then((info) => {
      this.state.screenWidth = info.screenWidth;
    });
  }

  async onLoad(): Promise<void> {
    const reply = await this.ctx.api.indexGuidePagesApi();
    this.state.imageList = recordsOf(asRecord(reply.data).guide, (page) => ({ url: asText(page.url) }));
  }

  /** The pager turned to page `index`. */
  changePage(index: number): void {
    this.state.currIndex = index;
  }

  launchAppIndex(): void {
    if (isLastPage(this.state.currIndex, this.state.imageList.length)) this.launchApp();
  }

  /** Remembers that the first-launch notice is settled, then enters the home tab. */
  launchApp(): void {
    this.ctx.store.setLater(StoreKey.launchFlag, true, () => this.ctx.nav.switchTab(HOME_TAB_PATH));
  }
}
