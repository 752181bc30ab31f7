import { SHAPES, face, gift, play, type Glyph } from './picture-glyphs.ts';

/*
 * Generated pictures of the demo shop. Every stored picture address has one of these forms, and
 * the picture is drawn from the address alone (colour from the id, a shape, an optional caption),
 * so nothing is ever read from disk:
 *   /pictures/goods/17/1.svg          goods gallery (1 is the thumbnail), square
 *   /pictures/category/3.svg          category icon, square
 *   /pictures/category-banner/3.svg   banner over a category's sub-categories
 *   /pictures/banner/2.svg            home banner slide
 *   /pictures/brand/5.svg             brand list picture; brand-banner/5.svg heads the brand detail
 *   /pictures/article/4.svg           article picture; article/4/2.svg a picture inside its text
 *   /pictures/package/1.svg  /pictures/live/1.svg  /pictures/avatar/1.svg
 *   /pictures/slogan/1.svg  /pictures/gift/1.svg  /pictures/logo.svg
 *   /pictures/guide/1.svg             a page of the introduction guide, phone-screen shaped
 */

export type PictureKind =
  | 'goods' | 'category' | 'category-banner' | 'banner' | 'brand' | 'brand-banner' | 'article'
  | 'package' | 'live' | 'avatar' | 'slogan' | 'gift' | 'logo' | 'guide';

export interface PictureAddress {
  kind: PictureKind;
  /** The id of the goods, category, banner… the picture belongs to (1 for the logo). */
  id: number;
  /** Position among the pictures of that id (goods gallery, pictures in an article); else 1. */
  index: number;
}

export interface Picture {
  type: 'image/svg+xml';
  body: string;
}

interface KindStyle {
  width: number;
  height: number;
  /** Forms of the address after the kind: "id", "id/n" or both. */
  forms: ReadonlyArray<'id' | 'id/n'>;
  glyph?: Glyph;
  /** Longest caption shown, in characters. */
  captionLength: number;
}

const KINDS: Record<Exclude<PictureKind, 'logo'>, KindStyle> = {
  goods: { width: 400, height: 400, forms: ['id/n'], captionLength: 10 },
  category: { width: 200, height: 200, forms: ['id'], captionLength: 0 },
  'category-banner': { width: 570, height: 200, forms: ['id'], captionLength: 12 },
  banner: { width: 750, height: 300, forms: ['id'], captionLength: 14 },
  brand: { width: 360, height: 240, forms: ['id'], captionLength: 8 },
  'brand-banner': { width: 750, height: 300, forms: ['id'], captionLength: 14 },
  article: { width: 750, height: 400, forms: ['id', 'id/n'], captionLength: 14 },
  package: { width: 400, height: 400, forms: ['id'], glyph: gift, captionLength: 10 },
  live: { width: 750, height: 420, forms: ['id'], glyph: play, captionLength: 14 },
  avatar: { width: 100, height: 100, forms: ['id'], glyph: face, captionLength: 0 },
  slogan: { width: 64, height: 64, forms: ['id'], captionLength: 0 },
  gift: { width: 600, height: 800, forms: ['id'], glyph: gift, captionLength: 10 },
  guide: { width: 750, height: 1334, forms: ['id'], captionLength: 8 },
};

const LOGO: KindStyle = { width: 120, height: 120, forms: ['id'], glyph: SHAPES[0], captionLength: 0 };

// Ids without leading zeros, so each picture has exactly one address.
const ADDRESS = /^\/pictures\/([a-z-]+)\/([1-9]\d{0,8})(?:\/([1-9]\d?))?\.svg$/;

/** Reads a picture address; null for anything that is not exactly one of the known forms. */
export function parsePicturePath(path: string): PictureAddress | null {
  if (path === '/pictures/logo.svg') return { kind: 'logo', id: 1, index: 1 };
  const match = ADDRESS.exec(path);
  if (!match || !Object.hasOwn(KINDS, match[1])) return null;
  const kind = match[1] as keyof typeof KINDS;
  const form = match[3] === undefined ? 'id' : 'id/n';
  if (!KINDS[kind].forms.includes(form)) return null;
  return { kind, id: Number(match[2]), index: match[3] === undefined ? 1 : Number(match[3]) };
}

/**
 * Draws the picture of an address, with an optional caption (the caller looks it up, e.g. the
 * goods name); null for an unknown address.
 *
 * @example renderPicture('/pictures/goods/17/1.svg', '复合肥')?.type // 'image/svg+xml'
 */
export function renderPicture(path: string, caption = ''): Picture | null {
  const address = parsePicturePath(path);
  if (!address) return null;
  const style = address.kind === 'logo' ? LOGO : KINDS[address.kind];
  return { type: 'image/svg+xml', body: drawPicture(address, style, caption) };
}

function drawPicture({ kind, id, index }: PictureAddress, style: KindStyle, caption: string): string {
  const { width: w, height: h } = style;
  const hue = Math.round((id * 137.508 + (index - 1) * 23) % 360);
  const ink = `hsl(${hue},45%,32%)`;
  const light = `hsl(${hue},60%,92%)`;
  const glyph = style.glyph ?? SHAPES[(id + index - 1) % SHAPES.length];
  const label = clip(caption, style.captionLength);
  // The shape fills most of a small picture; on wide ones it sits left of the caption.
  const wide = w / h > 1.6;
  const size = Math.round((wide ? 0.62 : label ? 0.5 : 0.64) * Math.min(w, h));
  const x = wide ? Math.round(h * 0.25) : Math.round((w - size) / 2);
  const y = Math.round(wide ? (h - size) / 2 : label ? h * 0.14 : (h - size) / 2);
  const round = kind === 'category' || kind === 'avatar' || kind === 'slogan' || kind === 'logo';
  const background = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 2}" fill="url(#g)"/>`
    : `<rect width="${w}" height="${h}" fill="url(#g)"/>`;
  // The caption fits the room beside (wide) or below the shape; CJK characters are about 1em wide.
  const room = wide ? w - (x + size) - h * 0.2 : w * 0.9;
  const fontSize = Math.round(Math.min((wide ? 0.2 : 0.1) * Math.min(w * 0.6, h), room / Math.max(textWidth(label), 1)));
  const text = label
    ? `<text x="${Math.round(wide ? x + size + (w - x - size) / 2 : w / 2)}" y="${Math.round(wide ? h / 2 + fontSize * 0.35 : h * 0.86)}" ` +
      `font-family="sans-serif" font-size="${fontSize}" font-weight="bold" fill="${ink}" text-anchor="middle">${escapeXml(label)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,94%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,80%)"/>` +
    `</linearGradient></defs>${background}` +
    `<g transform="translate(${x} ${y}) scale(${size / 100})">${glyph(ink, light)}</g>${text}</svg>`
  );
}

/** At most `length` characters (by code point), control characters removed, "…" when cut. */
function clip(caption: string, length: number): string {
  const characters = [...caption.replace(/\p{Cc}/gu, '').trim()];
  if (length === 0) return '';
  return characters.length > length ? `${characters.slice(0, length - 1).join('')}…` : characters.join('');
}

/** Width of a caption in em: wide (CJK) characters 1, others about 0.6. */
function textWidth(text: string): number {
  return [...text].reduce((sum, c) => sum + (/[\u2e80-\uffef]/.test(c) ? 1 : 0.6), 0);
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
