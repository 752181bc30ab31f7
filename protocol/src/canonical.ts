/**
 * Canonical text of a request record, the text that is signed.
 *
 * Field names are sorted by UTF-16 code unit; empty values are skipped; nested records and lists are
 * written by the same rule, a list counting as a record of its positions plus `length`.
 *
 * @example canonicalText({ page: 0, goods_id: 12, format: 'JSON' }) // 'formatJSONgoods_id12'
 */
export function canonicalText(record: object): string {
  let text = '';
  for (const name of Object.keys(record).sort(compareCodeUnits)) {
    const value = (record as Record<string, unknown>)[name];
    if (isSkipped(value)) continue;
    text += name + valueText(value);
  }
  return text;
}

/** Plain comparison by UTF-16 code unit (what Array.prototype.sort does without a comparator). */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isSkipped(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true;
  // A list whose elements joined with "," give "" (empty, or one empty text) carries nothing.
  return Array.isArray(value) && value.join(',') === '';
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return canonicalText(listAsRecord(value));
  if (typeof value === 'object' && value !== null) {
    // An empty nested record has no canonical text of its own; it is written as the empty text.
    return Object.keys(value).length > 0 ? canonicalText(value) : '';
  }
  return String(value);
}

function listAsRecord(list: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = { length: list.length };
  list.forEach((element, position) => {
    record[String(position)] = element;
  });
  return record;
}
