/**
 * The named fixtures of the roads. A road is a `describe` whose steps share one world: a shop, a phone, a
 * logged-in member, the console's desk. A step asks for what it needs and gets its road's, set up on first
 * use, so a step also runs alone (`-t 'its name'`). A road's browsers and shop close once the file's steps
 * have moved on to another road, or at the file's end.
 *
 * - `shop`: the shared shop of the run (setup/global.ts), or one of the road's own when the road sets
 *   `ownShop` (settings beyond the random signing ones, a setting given as a function of the shop's data
 *   folder and address when it names a place there; only such a shop has console `operators` and `stop`).
 * - `phone`: a logged-out phone (375×667 Chromium); `phoneOptions` add to its browser context.
 *   `prepare` says what the road does once to its shop, phone or member when they are made.
 * - `member`: a phone with the demo member logged in, cart and address book emptied, and its `session`.
 * - `desk`: the operator console's desktop page.
 *
 * @example
 *   describe('a group buy that fails', () => {
 *     test.override({ ownShop: { ORDER_PAY_MINUTES: '0.5' } });
 *     test('pays its place', async ({ shop, member: { page } }) => { … });
 *   });
 */
import { inject, test as base, type RunnerTestSuite } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { openDesktop, openPhone } from './browser.ts';
import { memberPhone, type Session, type Shop } from './member.ts';
import { freePort, startShop, type OwnShop } from './shop-server.ts';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors and requests to another host, in order. */
  errors: string[];
}

export interface MemberPhone extends Phone {
  session: Session;
}

/**
 * Settings of a road's own shop, each a value or worked out from the shop's data folder and address (a
 * folder of pictures in it, a link to it). The whole is an object: a fixture's value that is a function
 * would be taken as the fixture.
 */
export type OwnShopSettings = Record<string, string | ((dataDir: string, baseURL: string) => string)>;

/** The shop a road talks to; `operators`, `dataDir` and `stop` (for a step that takes it away) only when it is the road's own. */
export type RoadShop = Shop & Pick<OwnShop, 'operators' | 'dataDir' | 'stop'>;

/**
 * What a road does once to a part when it is made, before any step gets it: a shop's database changed,
 * a phone's store seeded or its requests routed. Steps that run alone get the part prepared too.
 */
export interface RoadPrepare {
  shop?: (shop: RoadShop) => Promise<void>;
  phone?: (phone: Phone, shop: RoadShop) => Promise<void>;
  member?: (member: MemberPhone, shop: RoadShop) => Promise<void>;
}

export interface Desk {
  browser: Browser;
  page: Page;
  errors: string[];
}

/** What one road's steps share; each part is made on first use. */
class Road {
  private readonly made = new Map<string, Promise<unknown>>();
  private readonly closers: (() => Promise<unknown>)[] = [];

  constructor(
    private readonly ownShop: OwnShopSettings | null,
    private readonly phoneOptions: BrowserContextOptions,
    private readonly prepare: RoadPrepare,
  ) {}

  private once<T>(name: string, make: () => Promise<T>): Promise<T> {
    if (!this.made.has(name)) this.made.set(name, make());
    return this.made.get(name) as Promise<T>;
  }

  shop(): Promise<RoadShop> {
    return this.once('shop', async () => {
      const shop = this.ownShop ? await this.startOwnShop(this.ownShop) : sharedShop();
      await this.prepare.shop?.(shop);
      return shop;
    });
  }

  private async startOwnShop(extra: OwnShopSettings): Promise<OwnShop> {
    const settings = (dataDir: string, baseURL: string) =>
      Object.fromEntries(Object.entries(extra).map(([key, value]) => [key, typeof value === 'function' ? value(dataDir, baseURL) : value]));
    const shop = await startShop(await freePort(), settings);
    this.closers.push(() => shop.stop());
    return shop;
  }

  phone(): Promise<Phone> {
    return this.once('phone', async () => {
      const phone = await openPhone(this.phoneOptions);
      this.closers.push(() => phone.browser.close());
      await this.prepare.phone?.(phone, await this.shop());
      return phone;
    });
  }

  member(): Promise<MemberPhone> {
    return this.once('member', async () => {
      const shop = await this.shop();
      const phone = await memberPhone(shop);
      this.closers.push(() => phone.browser.close());
      await this.prepare.member?.(phone, shop);
      return phone;
    });
  }

  desk(): Promise<Desk> {
    return this.once('desk', async () => {
      const desk = await openDesktop();
      this.closers.push(() => desk.browser.close());
      return desk;
    });
  }

  /** Closes what was made, the browsers before the shop they talk to. */
  async close(): Promise<void> {
    for (const close of this.closers.splice(0).reverse()) await close();
  }
}

/** The run's shared shop: it has no console operators and no data folder of a road's, and stays up. */
function sharedShop(): RoadShop {
  const only = (what: string): never => {
    throw new Error(`${what} come with a shop of the road's own: set ownShop`);
  };
  return {
    baseURL: inject('baseURL'),
    settings: inject('settings'),
    get operators() {
      return only('console operators');
    },
    get dataDir() {
      return only('a data folder');
    },
    get stop() {
      return only('stopping the shop');
    },
  };
}

function isWithin(suite: RunnerTestSuite | undefined, outer: RunnerTestSuite | undefined): boolean {
  for (let s = suite; s; s = s.suite) if (s === outer) return true;
  return outer === undefined;
}

export const test = base
  // eslint-disable-next-line no-empty-pattern -- Vitest reads what a fixture needs from this pattern: nothing
  .extend('roads', { scope: 'file' }, async ({}, { onCleanup }) => {
    const roads = new Map<RunnerTestSuite | undefined, Road>();
    onCleanup(async () => {
      for (const road of roads.values()) await road.close();
    });
    return roads;
  })
  // Settings of a road's own shop; none: the road uses the run's shared shop.
  .extend('ownShop', null as OwnShopSettings | null)
  .extend('phoneOptions', {} as BrowserContextOptions)
  .extend('prepare', {} as RoadPrepare)
  .extend('road', async ({ roads, task, ownShop, phoneOptions, prepare }) => {
    let road = roads.get(task.suite);
    if (!road) {
      // A file's steps run one after another: a road that does not hold this step has ended.
      for (const [suite, other] of roads) {
        if (!isWithin(task.suite, suite)) {
          roads.delete(suite);
          await other.close();
        }
      }
      roads.set(task.suite, (road = new Road(ownShop, phoneOptions, prepare)));
    }
    return road;
  })
  .extend('shop', ({ road }) => road.shop())
  .extend('phone', ({ road }) => road.phone())
  .extend('member', ({ road }) => road.member())
  .extend('desk', ({ road }) => road.desk());

export { describe, expect } from 'vitest';
export type { Session, Shop };
