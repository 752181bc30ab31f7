/**
 * How a card of the deck is drawn at a depth of the stack, and the motions (CSS transitions of
 * transform and opacity only) that move cards between depths. Depth 0 is the top card; a depth may be
 * fractional while a drag is under way (the cards behind move up by the drag's progress).
 */

export interface Pair {
  x: number;
  y: number;
}

/** The per-depth-step parameters of a deck. */
export interface DepthParams {
  rotate: number;
  scale: Pair;
  skew: Pair;
  translate: Pair;
  opacity: number;
}

/**
 * One card's motion: where it goes and over how long. Parts left out keep their neutral value; an empty
 * record means "no motion": the card is drawn at its rest depth.
 */
export interface CardMotion {
  duration?: number;
  translate?: Pair;
  rotate?: number;
  scale?: Pair;
  skew?: Pair;
  opacity?: number;
}

// A type rather than an interface, so that it passes as a style binding.
export type CardStyle = {
  transform: string;
  opacity: number;
  transition: string;
};

/**
 * The motion to depth `depth` with only the parameters that differ from their neutral value, as the
 * deck applies them during a drag and after a release.
 *
 * @example depthMotion({ ...neutral, scale: { x: 0.95, y: 1 } }, 0.5, 0).scale // { x: 0.975, y: 1 }
 */
export function depthMotion(params: DepthParams, depth: number, duration: number): CardMotion {
  const motion: CardMotion = { duration };
  if (params.rotate !== 0) motion.rotate = params.rotate * depth;
  if (params.opacity !== 1) motion.opacity = stepped(1, params.opacity, depth);
  if (params.scale.x !== 1 || params.scale.y !== 1) {
    motion.scale = { x: stepped(1, params.scale.x, depth), y: stepped(1, params.scale.y, depth) };
  }
  if (params.skew.x !== 0 || params.skew.y !== 0) motion.skew = { x: params.skew.x * depth, y: params.skew.y * depth };
  if (params.translate.x !== 0 || params.translate.y !== 0) {
    motion.translate = { x: params.translate.x * depth, y: params.translate.y * depth };
  }
  return motion;
}

/** A card at rest at `depth`: every parameter applied, no transition. */
export function restMotion(params: DepthParams, depth: number): CardMotion {
  return {
    duration: 0,
    rotate: params.rotate * depth,
    opacity: stepped(1, params.opacity, depth),
    scale: { x: stepped(1, params.scale.x, depth), y: stepped(1, params.scale.y, depth) },
    skew: { x: params.skew.x * depth, y: params.skew.y * depth },
    translate: { x: params.translate.x * depth, y: params.translate.y * depth },
  };
}

export function isMotion(motion: CardMotion | undefined): motion is CardMotion {
  return motion !== undefined && Object.keys(motion).length > 0;
}

/**
 * The style of a card: its running motion where it has one, else its rest. A motion that leaves the
 * opacity out keeps the rest's. The transform always lists the same functions in the same order, so
 * that the browser interpolates each of them on its own; the translation comes first, so that it is
 * not scaled.
 */
export function cardStyle(rest: CardMotion, motion: CardMotion | undefined): CardStyle {
  const shown = isMotion(motion) ? motion : rest;
  const duration = shown.duration ?? 0;
  return {
    transform: transformOf(shown),
    opacity: shown.opacity ?? rest.opacity ?? 1,
    transition: duration > 0 ? `transform ${duration}ms ease, opacity ${duration}ms ease` : 'none',
  };
}

export function transformOf(motion: CardMotion): string {
  const { translate = { x: 0, y: 0 }, rotate = 0, scale = { x: 1, y: 1 }, skew = { x: 0, y: 0 } } = motion;
  return (
    `translate(${round(translate.x)}px, ${round(translate.y)}px) rotate(${round(rotate)}deg) ` +
    `scale(${round(scale.x)}, ${round(scale.y)}) skew(${round(skew.x)}deg, ${round(skew.y)}deg)`
  );
}

/**
 * The angle in degrees of the vector (x, y) measured from "straight up", clockwise: the tilt of the top
 * card for a drag pivoting about a point below the touch.
 *
 * @example calcAngleDegrees(100, -800) // ≈ 7.125
 */
export function calcAngleDegrees(x: number, y: number): number {
  return (180 * Math.atan2(y, x)) / Math.PI + 90;
}

/** 1 − (1 − factor) × depth: the value `depth` steps from `neutral` (1) towards `factor`. */
function stepped(neutral: number, factor: number, depth: number): number {
  return neutral - (neutral - factor) * depth;
}

/** Enough digits for a sub-pixel, short enough for a style text. */
function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}
