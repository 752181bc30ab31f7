/**
 * The picker's state and rules for every mode, without the sheet: the view (w-picker.vue) renders
 * `columns` and `state.pickVal` in a column picker and reports turns, confirm and cancel here.
 */
import { shallowReactive } from 'vue';
import type { Http, ModalOptions } from '../../runtime/types.ts';
import { buildDateColumns, clampIndex, dateChoice, turnDateColumns, type ColumnsView, type DateMode, type DateSetup } from './date-modes.ts';
import { buildLimitColumns, limitChoice } from './limit-mode.ts';
import { regionChoice, resolvePositions, turnRegion, type RegionChoice, type RegionRecord } from './region.ts';
import { loadRegionList } from './region-source.ts';
import { PICKER_MODES, type ColumnEntry, type PickerCancel, type PickerConfirm, type PickerMode, type PickerOptions, type RegionId } from './types.ts';

export const INVALID_MODE = 'mode无效，请选择有效的mode!';
const PROBLEM_TITLE = '提示';

/**
 * Everything the model needs from outside, passed in so that it can run without a screen, a
 * network or the real clock.
 */
export interface PickerDeps {
  http: Pick<Http, 'getJson'>;
  /** Address of the region list (`config.regionhost`). */
  regionhost: string;
  modal(options: ModalOptions): Promise<unknown>;
  /** Milliseconds since 1970. */
  now(): number;
  log(message: string): void;
  confirm(record: PickerConfirm): void;
  cancel(record: PickerCancel): void;
  /** Row height in screen pixels (88 rpx at the app's width). */
  itemHeight: number;
}

/**
 * `satisfies` makes the compiler check each name against `DateMode`, while the wider `string[]`
 * type lets `includes` accept any mode.
 */
const DATE_MODES: readonly string[] = ['date', 'yearMonth', 'dateTime', 'time', 'range'] satisfies DateMode[];
const isMode = (mode: string): mode is PickerMode => (PICKER_MODES as readonly string[]).includes(mode);

/**
 * The outcome of the current positions in every mode but region. A `problem` text blocks
 * confirming; `from` and `to` are used in range mode only.
 */
interface Choice {
  checkArr: unknown;
  result: string;
  from?: string;
  to?: string;
  problem?: string;
}

/**
 * Call `setup()` first; it fixes the mode that `change`, `confirm` and `columns` go by until the
 * next set-up. Region mode fills the state through `applyRegion`, the other modes through `build`
 * and `applyColumns`.
 */
export class PickerModel {
  /**
   * Only the top-level properties are reactive, so arrays must be replaced as a whole: pushing
   * into `pickVal` or `data` would not update the view.
   */
  readonly state = shallowReactive({
    /** The columns of the mode; in region mode the whole region list. */
    data: [] as ColumnEntry[][] | RegionRecord[],
    provinces: [] as RegionRecord[],
    citys: [] as RegionRecord[],
    areas: [] as RegionRecord[],
    pickVal: [] as number[],
    checkArr: [] as unknown,
    areaVal: [] as RegionId[],
    resultStr: '',
    showPicker: false,
    itemHeight: 0,
  });

  /** Counts set-ups, so that a region list arriving after a newer set-up is dropped. */
  private generation = 0;
  /**
   * Null before the first set-up and after an unknown mode; `change` then does nothing.
   */
  private mode: PickerMode | null = null;
  private choice: Choice = { checkArr: [], result: '' };

  /**
   * `options` is a function so that each build reads the present properties rather than those at
   * creation.
   */
  constructor(
    private readonly options: () => PickerOptions,
    private readonly deps: PickerDeps,
  ) {
    this.state.itemHeight = deps.itemHeight;
  }

  /** The rows of each column as the sheet shows them. */
  get columns(): ColumnEntry[][] {
    const s = this.state;
    // In region mode `data` is a tree of records and not rows, so the columns come from the three
    // lists of the current choice.
    if (this.mode !== 'region') return s.data as ColumnEntry[][];
    const entries = (records: RegionRecord[]) => records.map((r) => ({ label: r.value, value: String(r.id) }));
    return s.provinces.length === 0 ? [] : [entries(s.provinces), entries(s.citys), entries(s.areas)];
  }

  /** Builds the columns of the current mode (on creation and whenever mode or selectList change). */
  async setup(): Promise<void> {
    const generation = ++this.generation;
    const o = this.options();
    this.mode = isMode(o.mode) ? o.mode : null;
    // Clearing before the download removes the previous mode's columns while the list is on its
    // way. `showPicker` is left alone, so an open sheet stays open.
    this.clear();
    if (this.mode === null) {
      this.deps.log(INVALID_MODE);
      return;
    }
    if (this.mode === 'region') {
      const list = await loadRegionList(this.deps.http, this.deps.regionhost);
      // Another `setup()` may have run during the wait. Without this check an old reply would put
      // region records into `data` while, say, time mode is active.
      if (generation !== this.generation) return;
      this.state.data = list;
      this.applyRegion(regionChoice(list, resolvePositions(list, o.defaultVal)));
      return;
    }
    this.applyColumns(this.build(o, o.defaultVal, true));
  }

  /** The picker reports the new position of every column after one was turned. */
  change(next: readonly number[]): void {
    if (this.mode === null) return;
    if (this.mode === 'region') {
      // `checkArr` must still hold the names from before the turn: comparing them with the names
      // at the new positions shows which column moved. From 北京市, `[1, 0, 1]` finds 浙江省 and so
      // becomes `[1, 0, 0]`.
      this.applyRegion(turnRegion(this.state.data as RegionRecord[], this.state.checkArr as string[], next));
      return;
    }
    this.applyColumns(this.build(this.options(), next, false));
  }

  /** Confirms the choice and closes the sheet; an invalid range or moment keeps it open. */
  async confirm(): Promise<void> {
    const s = this.state;
    // Judged again at this moment because time passes while the sheet is open: 15:10 chosen at
    // 14:37 is refused at 15:11.
    if (this.mode === 'limit') this.choice = limitChoice(this.view(), new Date(this.deps.now()));
    // In region mode `choice` keeps the empty value set by `clear()`, so no problem can block it.
    const { problem, from, to } = this.choice;
    if (problem) {
      await this.deps.modal({ title: PROBLEM_TITLE, content: problem, showCancel: false });
      return;
    }
    // The positions are copied, so a receiver that alters its array cannot change the picker's
    // state.
    const record: PickerConfirm = { checkArr: s.checkArr, defaultVal: [...s.pickVal], result: s.resultStr };
    if (this.mode === 'region') record.areaVal = [...s.areaVal];
    if (this.mode === 'range') Object.assign(record, { from, to });
    this.deps.confirm(record);
    this.hide();
  }

  cancel(): void {
    this.deps.cancel({ checkArr: this.state.checkArr, defaultVal: [...this.state.pickVal] });
    this.hide();
  }

  show(): void {
    this.state.showPicker = true;
  }

  hide(): void {
    this.state.showPicker = false;
  }

  private clear(): void {
    // `choice` is reset together with the state, otherwise a `problem` from an earlier range could
    // block confirming in the next mode.
    Object.assign(this.state, { data: [], provinces: [], citys: [], areas: [], pickVal: [], checkArr: [], areaVal: [], resultStr: '' });
    this.choice = { checkArr: [], result: '' };
  }

  private build(o: PickerOptions, wanted: readonly number[], initial: boolean): ColumnsView {
    const now = new Date(this.deps.now());
    if (this.mode === 'selector') {
      // Rows keep the order and number of `selectList`, because `choose` finds the original row by
      // position. A null row or a missing label shows as empty text.
      const rows = o.selectList.map((row) => ({ label: String(row?.label ?? ''), value: String(row?.label ?? '') }));
      return { columns: [rows], pickVal: [clampIndex(wanted[0], rows.length)] };
    }
    if (this.mode === 'limit') return buildLimitColumns(now, o, wanted);
    // `current` carries the present moment on the first build only; a turn passes null, and the
    // turned positions as `defaultVal`.
    const setup: DateSetup = {
      startYear: o.startYear,
      endYear: o.endYear ?? now.getFullYear(),
      current: initial && o.current ? now : null,
      step: o.step,
      defaultVal: wanted,
      today: now,
    };
    // The cast holds because selector and limit returned above, region does not come through
    // `build`, and a null mode is stopped by both callers.
    const mode = this.mode as DateMode;
    return initial ? buildDateColumns(mode, setup) : turnDateColumns(mode, setup, wanted);
  }

  private view(): ColumnsView {
    return { columns: this.state.data as ColumnEntry[][], pickVal: this.state.pickVal };
  }

  private applyColumns(view: ColumnsView): void {
    const s = this.state;
    s.data = view.columns;
    // Positions are taken from the built view, not from the request, since a rebuilt column may be
    // shorter than the wanted position.
    s.pickVal = view.pickVal;
    this.choice = this.choose(view);
    s.checkArr = this.choice.checkArr;
    s.resultStr = this.choice.result;
  }

  private choose(view: ColumnsView): Choice {
    if (this.mode === 'selector') {
      // With an empty `selectList` there is no row, so the choice is null with an empty text.
      const row = this.options().selectList[view.pickVal[0] ?? 0];
      return { checkArr: row ?? null, result: row ? String(row.label ?? '') : '' };
    }
    if (this.mode === 'limit') return limitChoice(view, new Date(this.deps.now()));
    if (this.mode !== null && DATE_MODES.includes(this.mode)) return dateChoice(this.mode as DateMode, view);
    return { checkArr: [], result: '' };
  }

  private applyRegion(choice: RegionChoice): void {
    // `data` is not written here: it keeps the whole region list, which the next turn searches
    // again.
    Object.assign(this.state, {
      pickVal: choice.pickVal,
      provinces: choice.provinces,
      citys: choice.citys,
      areas: choice.areas,
      checkArr: choice.checkArr,
      areaVal: choice.areaVal,
      resultStr: choice.resultStr,
    });
  }
}
