/**
 * Canonical text of a request record, the text that is signed.
 *
 * Field names are sorted by UTF-16 code unit; empty values are skipped; nested records and lists are
 * written by the same rule, a list counting as a record of its positions plus `length`.
 *
 * @example canonicalText({ page: 0, goods_id: 12, format: 'JSON' }) // 'formatJSONgoods_id12'
 */
export function canonicalText(record: object): string {
  const fields = record as Record<string, unknown>;
  const names = sortedNames(fields);
  let text = '';
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    const value = fields[name];
    // Texts and numbers are nearly every field of a request: they are written here, without the
    // general checks below. `name + value` writes a number as String(value) does.
    if (typeof value === 'string' || typeof value === 'number') {
      if (value !== '' && value !== 0) text += name + value; // skips -0 too; NaN is written
    } else if (!isSkipped(value)) {
      text += name + valueText(value);
    }
  }
  return text;
}

/** Field names in UTF-16 code unit order (the order of `<` on texts and of a plain `sort()`). */
function sortedNames(fields: object): string[] {
  const names = Object.keys(fields);
  // A request has a few dozen fields at most; insertion sort costs about half of Array.prototype.sort
  // on so few, and signing sorts every record it signs.
  if (names.length > 32) return names.sort();
  for (let i = 1; i < names.length; i++) {
    const name = names[i];
    let j = i - 1;
    for (; j >= 0 && names[j] > name; j--) names[j + 1] = names[j];
    names[j + 1] = name;
  }
  return names;
}

/** Skip rule for values other than texts and numbers (those are checked in the loop above). */
function isSkipped(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true;
  // A list whose elements joined with "," give "" (empty, or one empty text) carries nothing.
  return Array.isArray(value) && value.join(',') === '';
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return canonicalText(listAsRecord(value));
  // A nested record is written by the same rule; an empty one gives the empty text.
  if (typeof value === 'object' && value !== null) return canonicalText(value);
  return String(value);
}

function listAsRecord(list: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = { length: list.length };
  list.forEach((element, position) => {
    record[String(position)] = element;
  });
  return record;
}
