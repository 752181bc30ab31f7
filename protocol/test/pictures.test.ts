import { describe, expect, it } from 'vitest';
import { PICTURE_BOXES, parseUploadedPicture, shownSizes, UPLOAD_KINDS, uploadedPictureSizes } from '../src/pictures.ts';

describe('uploaded picture sizes', () => {
  it.each(UPLOAD_KINDS)('%s: 1× and 2× of the box for a large picture of the box shape', (kind) => {
    const box = PICTURE_BOXES[kind];
    expect(uploadedPictureSizes(kind, { width: box.width * 2, height: box.height * 2 })).toEqual([box, { width: box.width * 2, height: box.height * 2 }]);
  });

  it('reads only the exact address form', () => {
    const hash = 'ab'.repeat(12);
    expect(parseUploadedPicture(`https://img.example/pictures/u/goods/${hash}-750x750.webp`)).toEqual({
      base: 'https://img.example/pictures/u/goods/',
      kind: 'goods',
      hash,
      width: 750,
      height: 750,
    });
    for (const address of [`/pictures/u/goods/${hash}-0x750.webp`, `/pictures/u/goods/${hash}-750x750.png`, `/pictures/u/goods/${hash.toUpperCase()}-750x750.webp`, `/pictures/goods/${hash}-750x750.webp`]) {
      expect(parseUploadedPicture(address), address).toBeNull();
    }
  });

  it('gives the width of a box in the layout as sizes, capped where the layout stops growing', () => {
    expect([shownSizes(750), shownSizes(375), shownSizes(96)]).toEqual(['(min-width: 500px) 500px, 100vw', '(min-width: 500px) 250px, 50vw', '(min-width: 500px) 64px, 12.8vw']);
  });
});
