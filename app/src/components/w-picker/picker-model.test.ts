/*
 * Runs `PickerModel` through whole user sequences (set up, turn columns, confirm or cancel) with a
 * fake HTTP client, a fake message box and a frozen clock. Region mode comes first, because its
 * list arrives asynchronously and its columns depend on each other; the remaining modes follow
 * with one or two cases apiece. Assertions look at the shared `state` object, at the derived
 * `columns`, and at the records passed to the `confirm` and `cancel` spies. Each case awaits
 * `setup()` before it turns or confirms anything, except the one about overlapping set-ups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFeedback, FakeHttp, TRANSPORT_FAILURE } from '../../runtime/testing/index.ts';
import { INVALID_MODE, PickerModel } from './picker-model.ts';
import { REGIONS } from './region-fixture.ts';
import { PICKER_DEFAULTS, type PickerOptions } from './types.ts';

// Undoes the `console.warn` spy of the failure cases, so that it does not silence later tests.
afterEach(() => vi.restoreAllMocks());

const REGION_URL = 'https://web.test/js/region.json';
/**
 * 14:37:09 plus the default 30 minutes is 15:07:09, which rounds up to 15:10 in the limit case
 * below.
 */
const NOW = new Date(2021, 2, 5, 14, 37, 9).getTime();

/**
 * The model reads `props` through a function on each use, so a test can change the returned
 * `props` after construction and the next `setup()` sees it. A test that needs another reply
 * passes its own `http`.
 */
function picker(options: Partial<PickerOptions> = {}, http = new FakeHttp().on(REGION_URL, { status: 200, data: REGIONS })) {
  const ui = new FakeFeedback();
  const confirm = vi.fn();
  const cancel = vi.fn();
  const log = vi.fn();
  const props = { ...PICKER_DEFAULTS, ...options };
  const model = new PickerModel(() => props, {
    http, regionhost: REGION_URL, modal: (o) => ui.modal(o), now: () => NOW, log, confirm, cancel, itemHeight: 44,
  });
  return { model, s: model.state, props, http, ui, confirm, cancel, log };
}

describe('region mode', () => {
  it('downloads the list with a plain GET and starts at the first province, city and district', async () => {
    const { model, s, http } = picker({ mode: 'region', defaultVal: [0, 0, 0] });
    await model.setup();
    // Comparing the whole array also proves that exactly one request was made.
    expect(http.requests).toEqual([expect.objectContaining({ method: 'getJson', url: REGION_URL })]);
    expect([s.checkArr, s.areaVal, s.resultStr, s.pickVal]).toEqual([['北京市', '北京市', '东城区'], ['110000', '110100', '110101'], '北京市北京市东城区', [0, 0, 0]]);
    expect(model.columns.map((c) => c.map((e) => e.label))).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '西城区']]);
    expect(s.itemHeight).toBe(44);
  });

  it('selects the records whose ids defaultVal names, wherever they stand', async () => {
    // `defaultVal` holds ids here, not positions: 330200 is the second city of the second
    // province. The last id is a number in the fixture while the others are text, and both kinds
    // match.
    const { model, s } = picker({ mode: 'region', defaultVal: [330000, 330200, 330205] });
    await model.setup();
    expect([s.checkArr, s.pickVal]).toEqual([['浙江省', '宁波市', '江北区'], [1, 1, 1]]);
  });

  it.each<[string, FakeHttp]>([
    ['a status other than 200', new FakeHttp().on(REGION_URL, { status: 404, data: REGIONS })],
    ['a failed transfer', new FakeHttp().on(REGION_URL, TRANSPORT_FAILURE)],
    ['a body that is no list', new FakeHttp().on(REGION_URL, { status: 200, data: '<html>' })],
  ])('leaves the columns empty after %s, and confirms an empty choice', async (_, http) => {
    // A failed transfer is reported through `console.warn`; the spy keeps that expected line out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { model, s, confirm } = picker({ mode: 'region' }, http);
    await model.setup();
    expect([model.columns, s.checkArr, s.areaVal]).toEqual([[], [], []]);
    await model.confirm();
    // The positions are three zeros even with no list, since every position falls back to 0, while
    // names and ids stay empty.
    expect(confirm).toHaveBeenCalledWith({ checkArr: [], defaultVal: [0, 0, 0], areaVal: [], result: '' });
  });

  it('resets city and district when the province turns, and refills their columns', async () => {
    const { model, s } = picker({ mode: 'region', defaultVal: [0, 0, 1] });
    await model.setup();
    // The old district position 1 is still in the reported array, yet the result must be district
    // 0, because the province changed.
    model.change([1, 0, 1]);
    expect([s.pickVal, s.checkArr]).toEqual([[1, 0, 0], ['浙江省', '杭州市', '上城区']]);
    expect(model.columns[2].map((e) => e.label)).toEqual(['上城区', '拱墅区', '余杭区']);
    // Same province, other city: position 2 would not even exist in 宁波市, which has two districts.
    model.change([1, 1, 2]);
    expect([s.pickVal, s.checkArr]).toEqual([[1, 1, 0], ['浙江省', '宁波市', '海曙区']]);
  });

  it('confirms names, positions, ids and the joined text, then closes', async () => {
    const { model, s, confirm } = picker({ mode: 'region', defaultVal: [330000, 330100, 330110] });
    await model.setup();
    model.show();
    await model.confirm();
    // `defaultVal` was given as ids but comes back as positions, and the ids are in `areaVal`.
    expect(confirm).toHaveBeenCalledWith({
      checkArr: ['浙江省', '杭州市', '余杭区'],
      defaultVal: [1, 0, 2],
      areaVal: ['330000', '330100', '330110'],
      result: '浙江省杭州市余杭区',
    });
    expect(s.showPicker).toBe(false);
  });

  it('drops a list that arrives after a newer set-up', async () => {
    // `answer` holds back the reply until the test calls it, so the second `setup()` can finish
    // while the first still waits for its list.
    let answer!: () => void;
    const slow = new FakeHttp().once(REGION_URL, () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: REGIONS }))));
    const { model, s, props } = picker({ mode: 'region' }, slow);
    const first = model.setup();
    props.mode = 'time';
    await model.setup();
    answer();
    // Waiting for the first set-up lets its late reply run to the end; only then can the check
    // show that the time columns survived.
    await first;
    expect([s.resultStr, model.columns.length]).toEqual(['00:00:00', 3]);
  });
});

describe('other modes', () => {
  it('cancels with the current choice and positions, then closes', async () => {
    const { model, s, cancel } = picker({ mode: 'date', startYear: 2020, endYear: 2021, defaultVal: [1, 2, 3] });
    await model.setup();
    model.show();
    model.cancel();
    expect(cancel).toHaveBeenCalledWith({ checkArr: ['2021', '03', '04'], defaultVal: [1, 2, 3] });
    expect(s.showPicker).toBe(false);
  });

  it('confirms a selector row with its label', async () => {
    const rows = [{ label: '顺丰', id: 1 }, { label: '圆通', id: 2 }];
    const { model, confirm } = picker({ mode: 'selector', selectList: rows });
    await model.setup();
    model.change([1]);
    await model.confirm();
    // `checkArr` is the complete row of `selectList`, `id` included, and not just its label.
    expect(confirm).toHaveBeenCalledWith({ checkArr: rows[1], defaultVal: [1], result: '圆通' });
  });

  it('keeps the sheet open with a message for a range that ends before it starts', async () => {
    const { model, s, ui, confirm } = picker({ mode: 'range', startYear: 2020, endYear: 2021 });
    await model.setup();
    model.show();
    // Position 0 turns the start year to 2021 while the end stays at 2020-01-01, so the range runs
    // backwards. Position 4 is the end year, which the second `change` turns to 2021.
    model.change([1, 0, 0, 0, 0, 0, 0]);
    await model.confirm();
    expect(ui.modals).toEqual([{ title: '提示', content: '结束日期不能小于开始时间', showCancel: false }]);
    expect([confirm.mock.calls.length, s.showPicker]).toEqual([0, true]);
    model.change([0, 0, 0, 0, 1, 0, 0]);
    await model.confirm();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ from: '2020-01-01', to: '2021-01-01', result: '2020-01-01至2021-01-01' }));
  });

  it('confirms a limit moment on offer', async () => {
    const { model, confirm } = picker({ mode: 'limit' });
    await model.setup();
    await model.confirm();
    expect(confirm).toHaveBeenCalledWith({ checkArr: ['2021-03-05', '15', '10'], defaultVal: [0, 0, 0], result: '2021-03-05 15:10:00' });
  });

  it('logs an unknown mode and builds nothing', async () => {
    // `month` is not among the picker modes; the nearest valid name is `yearMonth`.
    const { model, log } = picker({ mode: 'month' });
    await model.setup();
    expect([log.mock.calls, model.columns]).toEqual([[[INVALID_MODE]], []]);
  });
});
