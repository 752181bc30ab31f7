import { describe, expect, it } from 'vitest';
import { FORM_TEXTS, formProblem, keysFromQuery, regionKeysToSend, regionNames } from './form-rules.ts';

const VALID = { userName: '张三', telNumber: '13912345678', detailadress: '文一西路969号' };

describe('formProblem', () => {
  it.each<[string, Partial<typeof VALID>, string | null]>([
    ['a valid form', {}, null],
    ['a name of CJK ideographs, letters, digits and _', { userName: '王小明_Wang2' }, null],
    ['a name with a space', { userName: '张 三' }, FORM_TEXTS.nameMalformed],
    ['a name with a hyphen', { userName: 'Anne-Marie' }, FORM_TEXTS.nameMalformed],
    ['no name', { userName: '' }, FORM_TEXTS.nameMalformed],
    ['a phone beginning with 19', { telNumber: '19912345678' }, null],
    ['a phone beginning with 12', { telNumber: '12912345678' }, FORM_TEXTS.phoneMalformed],
    ['a longer text holding such a run', { telNumber: '+86 13912345678' }, null],
    ['ten digits', { telNumber: '1391234567' }, FORM_TEXTS.phoneMalformed],
    ['a bad name before a bad phone', { userName: '-', telNumber: '1' }, FORM_TEXTS.nameMalformed],
    ['no street', { detailadress: '' }, FORM_TEXTS.streetMissing],
    ['a street of exactly 32 characters', { detailadress: '路'.repeat(32) }, null],
    ['a street of 33 characters', { detailadress: '路'.repeat(33) }, FORM_TEXTS.streetTooLong],
  ])('%s', (_, change, title) => {
    expect(formProblem({ ...VALID, ...change })?.title ?? null).toBe(title);
  });

  it('shows the street messages longer, with touches blocked', () => {
    expect(formProblem({ ...VALID, userName: '' })).toEqual({ title: FORM_TEXTS.nameMalformed, duration: 1000, mask: false });
    expect(formProblem({ ...VALID, detailadress: '' })).toEqual({ title: FORM_TEXTS.streetMissing, duration: 2000, mask: true });
  });
});

describe('regionKeysToSend', () => {
  it.each<[string, (string | number)[] | undefined, string, string]>([
    ['a confirmation of this visit wins', ['330000', '330100', '330110'], '1,2,3', '330000,330100,330110'],
    ['else the list the address came with', undefined, '1,2,3', '1,2,3'],
    ['else the default', undefined, '', '10,0,5'],
  ])('%s', (_, confirmed, loaded, sent) => expect(regionKeysToSend(confirmed, loaded)).toBe(sent));
});

describe('regionNames', () => {
  it.each([
    ['浙江省 杭州市 余杭区', { province: '浙江省', city: '杭州市', district: '余杭区' }],
    ['', { province: '', city: undefined, district: undefined }],
  ])('%j', (address, names) => expect(regionNames(address)).toEqual(names));
});

describe('keysFromQuery', () => {
  it.each([
    ['330000,330100,330110', [330000, 330100, 330110]],
    ['10,0,5', [10, 0, 5]],
    ['10,x,5', [10, 0, 5]],
  ])('%s', (text, keys) => expect(keysFromQuery(text)).toEqual(keys));
});
