import { describe, expect, it } from 'vitest';
import { COVER_REST, coverFields, CoverPull } from './cover-pull.ts';

function pull(...moves: number[]) {
  const fields = coverFields();
  const cover = new CoverPull(fields);
  cover.start(200);
  for (const y of moves) cover.move(200 + y);
  return { fields, cover };
}

describe('CoverPull', () => {
  it.each([
    [[30], 'translateY(30px)'],
    [[80], 'translateY(80px)'],
    [[90], 'translateY(80px)'],
    [[99.5], 'translateY(80px)'],
    [[50, 120], 'translateY(50px)'],
    [[0], COVER_REST],
    [[40, -10], 'translateY(40px)'],
  ])('travels %j hold the card at %s', (moves, transform) => {
    expect(pull(...moves).fields.coverTransform).toBe(transform);
  });

  it('follows the finger while pulling and springs back on release', () => {
    const { fields, cover } = pull(90);
    expect(fields).toEqual({ coverTransform: 'translateY(80px)', coverTransition: 'transform .1s linear', moving: true });
    cover.end();
    expect(fields).toEqual({ coverTransform: COVER_REST, coverTransition: 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)', moving: false });
  });

  it('keeps the offset reached when the finger comes back above its start before release', () => {
    const { fields, cover } = pull(40, -5);
    cover.end();
    expect(fields).toMatchObject({ coverTransform: 'translateY(40px)', moving: false });
  });
});
