import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../../runtime/types.ts';
import { HISTORY_LIMIT, recordView } from './history.ts';

const entry = (id: string) => ({ id, img: `/t/${id}.png` });
const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe('viewing history', () => {
  it.each<[string, StoreValue, string[]]>([
    ['an absent key starts a list', '', ['5']],
    ['a new goods goes in front', [entry('2'), entry('1')], ['5', '2', '1']],
    ['a goods viewed again moves to the front, once', [entry('2'), entry('5'), entry('1')], ['5', '2', '1']],
    ['entries that are no record are dropped', [entry('2'), 'junk', 3], ['5', '2']],
    ['a stored value that is no list counts as empty', { id: '2' }, ['5']],
  ])('%s', (_, stored, expected) => {
    expect(ids(recordView(stored, '5', '/t/5.png'))).toEqual(expected);
  });

  it('keeps the newest 10: an eleventh distinct goods pushes the oldest out', () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => entry(String(10 - i)));
    const next = recordView(full, '11', '/t/11.png');
    expect(next).toHaveLength(10);
    expect(next[0]).toEqual({ id: '11', img: '/t/11.png' });
    expect(ids(next)).not.toContain('1');
  });

  it('matches a stored numeric id with the text id of the query', () => {
    expect(ids(recordView([{ id: 5, img: 'x' }, entry('2')], '5', 'y'))).toEqual(['5', '2']);
  });
});
