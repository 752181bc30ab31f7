/** The picker's modes; any other value builds no columns. */
export const PICKER_MODES = ['date', 'dateTime', 'yearMonth', 'time', 'region', 'selector', 'limit', 'range'] as const;
export type PickerMode = (typeof PICKER_MODES)[number];

/** One row of a column: the text shown and the value handed over (`flag`: see limit-mode.ts). */
export interface ColumnEntry {
  label: string;
  value: string;
  flag?: boolean;
}

/** A row of the selector mode's list. */
export interface SelectRow {
  label: string;
  [field: string]: unknown;
}

/** The properties the placing screen gives (all optional in the view, with these defaults). */
export interface PickerOptions {
  mode: string;
  themeColor: string;
  defaultVal: readonly number[];
  current: boolean;
  startYear: string | number;
  /** The current year when not given. */
  endYear?: string | number;
  step: number;
  selectList: readonly SelectRow[];
  dayStep: number;
  startHour: number;
  endHour: number;
  minuteStep: number;
  afterStep: number;
}

export const PICKER_DEFAULTS: PickerOptions = {
  mode: 'date',
  themeColor: '#f5a200',
  defaultVal: [0, 0, 0, 0, 0, 0, 0],
  current: false,
  startYear: '1970',
  step: 1,
  selectList: [],
  dayStep: 7,
  startHour: 8,
  endHour: 20,
  minuteStep: 10,
  afterStep: 30,
};

/** An id of the region list: a number or numeric text, as the list gives it. */
export type RegionId = string | number;

/** What `confirm` carries. Region mode adds `areaVal`; range mode adds `from` and `to`. */
export interface PickerConfirm {
  checkArr: unknown;
  /** The chosen position in each column. */
  defaultVal: number[];
  result: string;
  areaVal?: RegionId[];
  from?: string;
  to?: string;
}

/** Region mode's confirmation: the three names, positions and ids of the chosen region. */
export interface RegionConfirm extends PickerConfirm {
  checkArr: string[];
  areaVal: RegionId[];
}

/** What `cancel` carries: the current choice and positions. */
export interface PickerCancel {
  checkArr: unknown;
  defaultVal: number[];
}

/** What a parent holding the picker by a ref may call. */
export interface WPickerExpose {
  show(): void;
  hide(): void;
}
