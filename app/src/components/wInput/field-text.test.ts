import { describe, expect, it } from 'vitest';
import { acceptedText, maxCharacters, type FieldType } from './field-text.ts';

describe('maxCharacters', () => {
  it.each<[string | number | undefined, number | null]>([
    ['11', 11],
    [6, 6],
    ['0', 0],
    [undefined, null],
    ['', null],
    ['-1', null],
    ['x', null],
  ])('maxlength %j gives %j', (maxlength, limit) => {
    expect(maxCharacters(maxlength)).toBe(limit);
  });
});

describe('acceptedText', () => {
  it.each<[string, FieldType, number | null, string]>([
    ['13800138000', 'text', 11, '13800138000'],
    ['138001380001', 'text', 11, '13800138000'],
    ['1380013800a', 'text', 11, '1380013800a'],
    ['12 34-56', 'number', 6, '123456'],
    ['1234567', 'number', 6, '123456'],
    ['abc', 'number', 6, ''],
    ['密码😀abc', 'password', 4, '密码😀a'],
    ['anything goes', 'text', null, 'anything goes'],
  ])('%j as %s, at most %j characters, keeps %j', (raw, type, limit, kept) => {
    expect(acceptedText(raw, type, limit)).toBe(kept);
  });
});
