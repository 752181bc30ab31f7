import { describe, expect, it } from 'vitest';
import { CardFace, MARK_BACK_MS } from './card-face.ts';

describe('CardFace', () => {
  it.each<[string, (face: CardFace) => void, number, number]>([
    ['moveRight at progress 0.5', (f) => f.moveRight(0.5), 0.65, 0],
    ['moveRight at full progress', (f) => f.moveRight(1), 1, 0],
    ['moveLeft at progress 0', (f) => f.moveLeft(0), 0, 0.3],
    ['moveLeft at progress 0.5', (f) => f.moveLeft(0.5), 0, 0.65],
    ['moveCenter', (f) => f.moveCenter(), 0.3, 0.3],
  ])('%s shows the like mark at %s and the dislike mark at %s, at once', (_, act, like, dislike) => {
    const face = new CardFace();
    act(face);
    expect(face.state.like).toEqual({ opacity: expect.closeTo(like), duration: 0 });
    expect(face.state.dislike).toEqual({ opacity: expect.closeTo(dislike), duration: 0 });
  });

  it('fades both marks out on a return, and fades its later changes too', () => {
    const face = new CardFace();
    face.moveRight(1);
    face._back();
    expect(face.state.like).toEqual({ opacity: 0, duration: MARK_BACK_MS });
    face.moveLeft(0);
    expect(face.state.dislike).toEqual({ opacity: 0.3, duration: MARK_BACK_MS });
  });

  it('keeps the marks as they are when their motion is dropped', () => {
    const face = new CardFace();
    face._back();
    face.moveRight(0.5);
    face.clearAnimation();
    expect(face.state.like).toEqual({ opacity: expect.closeTo(0.65), duration: 0 });
  });
});
