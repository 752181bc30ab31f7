import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ScreenContext } from '../../src/context.ts';
import { asList, asRecord, asText } from '../../src/lib/reply.ts';
import { driveScreen, scenario, withUnhandledRejections } from './screen-drive.ts';
import type { ScreenController } from './screens.ts';

/* eslint-disable @typescript-eslint/no-explicit-any -- the fragile screens read replies carelessly on purpose */

/** Small screens with the faults the property test is there to find, and one that reads defensively. */
class NestedRead {
  state = reactive({ name: '' });
  constructor(private ctx: ScreenContext) {}
  async onLoad() {
    const reply: any = await this.ctx.api.goodsDetailActionApi({});
    this.state.name = reply.data.info.goods_name.trim();
  }
}

class ListTakenAsIs {
  state = reactive({ list: [] as unknown[] });
  constructor(private ctx: ScreenContext) {}
  async onLoad() {
    const reply: any = await this.ctx.api.cartListApi({});
    this.state.list = reply.data.list;
  }
}

class UnawaitedLoad {
  state = reactive({ total: 0 });
  constructor(private ctx: ScreenContext) {}
  onShow() {
    void this.load();
  }
  private async load() {
    const reply: any = await this.ctx.api.cartListApi({});
    this.state.total = reply.data.total.toFixed(2);
  }
}

class TimerRead {
  state = reactive({ left: '' });
  private info: any = {};
  constructor(private ctx: ScreenContext) {}
  async onLoad() {
    this.info = (await this.ctx.api.goodsDetailActionApi({})).data;
    this.ctx.timers.setInterval(() => (this.state.left = String(this.info.info.end_time.length)), 1000);
  }
}

class OpensWhatTheServerSays {
  state = reactive({});
  constructor(private ctx: ScreenContext) {}
  async onLoad() {
    const data = asRecord((await this.ctx.api.indexListApi()).data);
    if (asText(data.list) !== '') this.ctx.nav.open(asText(data.list));
    if (asText(data.info) !== '') this.ctx.platform.openURL(asText(data.info));
  }
}

class Sturdy {
  state = reactive({ name: '', list: [] as string[] });
  constructor(private ctx: ScreenContext) {}
  async onLoad() {
    const data = asRecord((await this.ctx.api.goodsDetailActionApi({})).data);
    this.state.name = asText(asRecord(data.info).goods_name).trim();
    this.state.list = asList(data.list).map(asText);
  }
}

const VOCABULARY = ['info', 'goods_name', 'list', 'total', 'end_time'];

async function verdict(Screen: new (ctx: ScreenContext) => object): Promise<boolean> {
  return withUnhandledRejections(async (unhandled) => {
    const create = (ctx: ScreenContext) => new Screen(ctx) as ScreenController;
    const property = fc.asyncProperty(scenario(VOCABULARY), async (s) => (await driveScreen(create, s, unhandled)).length === 0);
    return !(await fc.check(property, { numRuns: 200 })).failed;
  });
}

describe('the screen drive', () => {
  it.each([
    ['a nested field read without a guard', NestedRead],
    ['a reply list put into the state as it came', ListTakenAsIs],
    ['a fault in an operation nobody awaits', UnawaitedLoad],
    ['a fault inside a timer', TimerRead],
    ['addresses from a reply opened as they came', OpensWhatTheServerSays],
  ])(
    'catches %s',
    async (_fault, Screen) => {
      expect(await verdict(Screen)).toBe(false);
    },
    // Shrinking a found fault takes a few seconds when the whole suite runs beside it.
    30_000,
  );

  it('passes a screen that reads replies defensively', async () => {
    expect(await verdict(Sturdy)).toBe(true);
  });
});
