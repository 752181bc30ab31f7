/*
 * Simple shapes drawn on generated pictures, each in a 100×100 box. `ink` is the shape colour,
 * `light` a paler tone of the same hue for highlights.
 */

export type Glyph = (ink: string, light: string) => string;

const sprout: Glyph = (ink) =>
  `<path d="M50 92V52" stroke="${ink}" stroke-width="5" stroke-linecap="round" fill="none"/>` +
  `<path d="M50 58C34 58 21 47 18 30c17 0 30 10 32 28z" fill="${ink}"/>` +
  `<path d="M50 52c13-2 27-15 31-33-17 2-29 14-31 33z" fill="${ink}"/>`;

const leaf: Glyph = (ink, light) =>
  `<path d="M50 8c32 20 38 62 0 84C12 70 18 28 50 8z" fill="${ink}"/>` +
  `<path d="M50 18v70M50 44l-14-10M50 58l14-10M50 72l-12-9" stroke="${light}" stroke-width="3" stroke-linecap="round" fill="none"/>`;

const grain: Glyph = (ink) => {
  const kernels = [24, 38, 52, 66]
    .map((y) => `<ellipse cx="40" cy="${y}" rx="7" ry="11" transform="rotate(-30 40 ${y})" fill="${ink}"/>` +
      `<ellipse cx="60" cy="${y}" rx="7" ry="11" transform="rotate(30 60 ${y})" fill="${ink}"/>`)
    .join('');
  return `<path d="M50 14v80" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>${kernels}` +
    `<ellipse cx="50" cy="14" rx="6" ry="10" fill="${ink}"/>`;
};

const drop: Glyph = (ink, light) =>
  `<path d="M50 8c18 28 30 44 30 60a30 30 0 0 1-60 0c0-16 12-32 30-60z" fill="${ink}"/>` +
  `<path d="M36 66a15 15 0 0 0 12 16" stroke="${light}" stroke-width="5" stroke-linecap="round" fill="none"/>`;

const sun: Glyph = (ink) => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const [x1, y1, x2, y2] = [50 + 28 * Math.cos(a), 50 + 28 * Math.sin(a), 50 + 42 * Math.cos(a), 50 + 42 * Math.sin(a)];
    return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}"/>`;
  }).join('');
  return `<circle cx="50" cy="50" r="20" fill="${ink}"/><g stroke="${ink}" stroke-width="6" stroke-linecap="round">${rays}</g>`;
};

const sack: Glyph = (ink, light) =>
  `<path d="M28 32h44l10 58H18z" fill="${ink}"/>` +
  `<path d="M36 32l6-14h16l6 14" stroke="${ink}" stroke-width="5" stroke-linejoin="round" fill="none"/>` +
  `<path d="M34 58h32M38 70h24" stroke="${light}" stroke-width="4" stroke-linecap="round"/>`;

const bottle: Glyph = (ink, light) =>
  `<path d="M40 8h20v16l12 14v54H28V38l12-14z" fill="${ink}"/>` +
  `<rect x="34" y="50" width="32" height="24" rx="3" fill="${light}"/>`;

const spade: Glyph = (ink) =>
  `<path d="M50 8v52" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>` +
  `<path d="M38 8h24" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>` +
  `<path d="M32 56h36v14c0 12-8 22-18 24-10-2-18-12-18-24z" fill="${ink}"/>`;

/** Shapes for goods, categories and the other catalogue pictures, picked by id. */
export const SHAPES: readonly Glyph[] = [sprout, leaf, grain, drop, sun, sack, bottle, spade];

export const face: Glyph = (ink, light) =>
  `<circle cx="50" cy="38" r="20" fill="${light}"/><path d="M14 96c4-22 18-34 36-34s32 12 36 34z" fill="${light}"/>` +
  `<circle cx="43" cy="36" r="3" fill="${ink}"/><circle cx="57" cy="36" r="3" fill="${ink}"/>` +
  `<path d="M43 46c4 4 10 4 14 0" stroke="${ink}" stroke-width="3" stroke-linecap="round" fill="none"/>`;

export const play: Glyph = (ink, light) =>
  `<circle cx="50" cy="50" r="40" fill="${ink}"/><path d="M40 30v40l32-20z" fill="${light}"/>`;

export const gift: Glyph = (ink, light) =>
  `<rect x="16" y="40" width="68" height="52" rx="4" fill="${ink}"/><rect x="10" y="28" width="80" height="16" rx="4" fill="${ink}"/>` +
  `<path d="M50 28v64" stroke="${light}" stroke-width="8"/>` +
  `<path d="M50 28c-8-16-28-20-28-8 0 8 16 8 28 8zm0 0c8-16 28-20 28-8 0 8-16 8-28 8z" fill="none" stroke="${ink}" stroke-width="5"/>`;
