import { refuse } from './edit.ts';

/*
 * Checks of the fields operators fill in, each refusing with a message that names the field. They
 * run inside the change's transaction (a refusal there rolls it back) or before it.
 */

/** Characters of a text as people count them (a Chinese character is one). */
const lengthOf = (text: string) => [...text].length;

export function requiredText(value: string, label: string, most: number): string {
  const text = value.trim();
  if (text === '') refuse(`请填写${label}`);
  if (lengthOf(text) > most) refuse(`${label}不能超过 ${most} 个字`);
  return text;
}

export function optionalText(value: string | undefined, label: string, most: number): string {
  const text = (value ?? '').trim();
  if (lengthOf(text) > most) refuse(`${label}不能超过 ${most} 个字`);
  return text;
}

/** Longest picture address kept. */
const PICTURE_LENGTH = 500;
/** A picture of this shop: a path under /pictures/ without empty or parent steps. */
const SHOP_PICTURE = /^\/pictures(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;

/** Whether `text` is a web address the phone can load: http or https with a host, no spaces. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\/[^\s]+$/i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A picture address as stored: a picture of this shop (`/pictures/…`) or an http(s) address; the
 * empty text when the picture may be left out.
 */
export function pictureAddress(value: string | undefined, label: string, { required }: { required: boolean }): string {
  const text = (value ?? '').trim();
  if (text === '') {
    if (required) refuse(`请选择${label}`);
    return '';
  }
  const shop = SHOP_PICTURE.test(text) && !text.split('/').includes('..');
  if (text.length > PICTURE_LENGTH || !(shop || isWebAddress(text))) refuse(`${label}的地址不正确`);
  return text;
}

export const MAX_SORT_ORDER = 9999;

export function sortOrder(value: number | undefined): number {
  const order = value ?? 0;
  if (!Number.isSafeInteger(order) || order < 0 || order > MAX_SORT_ORDER) refuse(`排序须为 0 到 ${MAX_SORT_ORDER} 的整数`);
  return order;
}

export const flag = (value: boolean) => (value ? 1 : 0);
