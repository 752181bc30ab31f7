/** A promotion's state as its list shows it: the label and the tag colour. */
export const PROMOTION_STATES: Record<string, { label: string; tag: 'success' | 'warning' | 'info' }> = {
  running: { label: '进行中', tag: 'success' },
  upcoming: { label: '未开始', tag: 'warning' },
  ended: { label: '已结束', tag: 'info' },
};
