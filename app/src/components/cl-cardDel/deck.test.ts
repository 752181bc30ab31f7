import { describe, expect, it } from 'vitest';
import { FakePlatform, FakeTimers } from '../../runtime/testing/index.ts';
import { CardDeck, type DeckCard } from './deck.ts';

interface Card extends DeckCard {
  name: string;
}

/** A deck with its own defaults, filled by hand. */
async function plainDeck(names: string[]) {
  const timers = new FakeTimers();
  const deck = new CardDeck<Card>(timers, new FakePlatform());
  await deck.ready;
  deck.appendCards(names.map((name) => ({ name })));
  deck.onShow();
  return { deck, timers, s: deck.state };
}

describe('CardDeck with its own defaults', () => {
  it('lays out two cards in depth and one hidden under the last, all alike', async () => {
    const { deck, s } = await plainDeck(['a', 'b', 'c', 'd']);
    expect(s.animationData).toEqual([{}, {}]);
    expect(deck.drawnCards().map((c) => c.name)).toEqual(['a', 'b', 'c']);
    expect(new Set([0, 1, 2].map((p) => deck.styleAt(p).transform)).size).toBe(1);
  });

  it('discards at every release, also after a tap, sending a card without travel to the right', async () => {
    const { deck, timers, s } = await plainDeck(['a', 'b', 'c', 'd']);
    deck.touchStart({ x: 10, y: 10 });
    deck.touchend();
    expect(s.animationData[0].translate).toEqual({ x: s.delMoveD, y: 0 });
    timers.advance(200);
    expect(s.dataList.map((c) => c.name)).toEqual(['b', 'c', 'd']);
  });

  it('hands the travel that discarded the card to delCard, even if a new gesture changed it meanwhile', async () => {
    const seen: number[][] = [];
    class Recording extends CardDeck<Card> {
      override delCard(moveX: number, moveY: number) {
        seen.push([moveX, moveY]);
      }
    }
    const timers = new FakeTimers();
    const deck = new Recording(timers, new FakePlatform());
    await deck.ready;
    deck.appendCards([{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }]);
    deck.touchStart({ x: 0, y: 0 });
    deck.touchMove({ x: -70, y: 5 });
    deck.touchend();
    deck.touchStart({ x: 0, y: 0 });
    deck.touchMove({ x: 12, y: 0 });
    timers.advance(200);
    expect(seen).toEqual([[-70, 5]]);
  });
});
