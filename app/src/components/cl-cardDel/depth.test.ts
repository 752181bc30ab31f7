import { describe, expect, it } from 'vitest';
import { calcAngleDegrees, cardStyle, depthMotion, restMotion, transformOf, type DepthParams } from './depth.ts';

const NEUTRAL: DepthParams = { rotate: 0, scale: { x: 1, y: 1 }, skew: { x: 0, y: 0 }, translate: { x: 0, y: 0 }, opacity: 1 };
const CASUAL: DepthParams = { ...NEUTRAL, scale: { x: 0.95, y: 1 }, translate: { x: 0, y: 8 } };

describe('calcAngleDegrees', () => {
  it.each([
    [0, -800, 0],
    [100, -800, 7.125],
    [-100, -800, -7.125],
    [800, 0, 90],
    [0, 800, 180],
  ])('(%d, %d) is %d degrees from straight up', (x, y, degrees) => {
    expect(calcAngleDegrees(x, y)).toBeCloseTo(degrees, 3);
  });
});

describe('depthMotion', () => {
  it('applies only the parameters that differ from their neutral value', () => {
    expect(depthMotion(CASUAL, 0.5, 0)).toEqual({ duration: 0, scale: { x: 0.975, y: 1 }, translate: { x: 0, y: 4 } });
    expect(depthMotion(NEUTRAL, 2, 200)).toEqual({ duration: 200 });
  });

  it('steps every parameter by the depth', () => {
    const all: DepthParams = { rotate: 3, scale: { x: 0.9, y: 0.8 }, skew: { x: 2, y: 0 }, translate: { x: 5, y: 0 }, opacity: 0.5 };
    expect(depthMotion(all, 2, 200)).toEqual({
      duration: 200,
      rotate: 6,
      opacity: 0,
      scale: { x: expect.closeTo(0.8), y: expect.closeTo(0.6) },
      skew: { x: 4, y: 0 },
      translate: { x: 10, y: 0 },
    });
  });
});

describe('cardStyle', () => {
  const rest = restMotion({ ...CASUAL, opacity: 0.8 }, 1);

  it('draws a card at rest with every parameter and no transition', () => {
    expect(cardStyle(rest, {})).toEqual({
      transform: 'translate(0px, 8px) rotate(0deg) scale(0.95, 1) skew(0deg, 0deg)',
      opacity: 0.8,
      transition: 'none',
    });
  });

  it('draws a running motion over its duration and keeps the rest opacity when the motion has none', () => {
    expect(cardStyle(rest, { duration: 200, translate: { x: 30, y: -4 }, rotate: 7.1 })).toEqual({
      transform: 'translate(30px, -4px) rotate(7.1deg) scale(1, 1) skew(0deg, 0deg)',
      opacity: 0.8,
      transition: 'transform 200ms ease, opacity 200ms ease',
    });
  });

  it('puts the translation first, so that it is not scaled', () => {
    expect(transformOf({ scale: { x: 0.5, y: 0.5 }, translate: { x: 0, y: 16 } })).toMatch(/^translate\(0px, 16px\)/);
  });
});
