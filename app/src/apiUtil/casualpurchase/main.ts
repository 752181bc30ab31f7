import { goodsDetailAddress } from '../../addresses.ts';
import type { ScreenContext } from '../../context.ts';
import { CardDeck } from '../../components/cl-cardDel/deck.ts';
import { CardFace } from './card-face.ts';
import { goodsCards, type GoodsCard } from './goods-card.ts';

/** Horizontal travel (px) beyond which a card leans visibly to one side. */
const LEAN_AT = 20;
/** Horizontal travel (px) from which a release discards the card. */
const DISCARD_AT = 40;

export type Verdict = 'like' | 'dislike';

/** A discard to the right is a like, any other a dislike. */
export function verdictOf(moveX: number): Verdict {
  return moveX > 0 ? 'like' : 'dislike';
}

/**
 * "随心购": goods chosen by the server, one card at a time. Flicking the top card to either side shows
 * the next one; tapping it opens the goods. The verdict of a flick is not kept anywhere.
 */
export class CasualPurchaseScreen extends CardDeck<GoodsCard> {
  /** The marks of each card on the deck, by the card's identity. */
  private readonly faces = new Map<number, CardFace>();

  constructor(private readonly ctx: ScreenContext) {
    super(ctx.timers, ctx.platform);
  }

  override init(): void {
    const s = this.state;
    s.number = 3;
    s.translate = { x: 0, y: 8 };
    s.scale = { x: 0.95, y: 1 };
    s.moveRotate = { x: 0, y: s.sysHeight };
    s.delMoveD = 2 * s.sysHeight;
  }

  override async getData(): Promise<void> {
    const reply = await this.ctx.api.casualPurchaseApi();
    this.appendCards(goodsCards(reply.data));
  }

  override moveJudge(moveX: number, _moveY: number, progress: number): void {
    const face = this.topFace();
    if (!face) return;
    if (moveX > LEAN_AT) face.moveRight(progress);
    else if (moveX < -LEAN_AT) face.moveLeft(progress);
    else face.moveCenter();
  }

  override endJudge(moveX: number): void {
    const face = this.topFace();
    if (Math.abs(moveX) < DISCARD_AT) {
      this._back();
      face?._back();
    } else {
      this._del();
      face?.clearAnimation();
    }
  }

  /** Both verdicts just pass to the next card; the card's marks go with it. */
  override delCard(moveX: number): Verdict {
    const top = this.state.dataList[0];
    if (top) this.faces.delete(top._id);
    return verdictOf(moveX);
  }

  /** A tap opens the goods; the click that follows a drag (one too short to discard the card) does not. */
  tapCard(card: GoodsCard): void {
    if (!this.wasTap()) return;
    this.ctx.nav.open(goodsDetailAddress(card.goods_id));
  }

  /** The marks of a card (made when it is first drawn). */
  faceOf(card: GoodsCard): CardFace {
    let face = this.faces.get(card._id);
    if (!face) {
      face = new CardFace();
      this.faces.set(card._id, face);
    }
    return face;
  }

  private topFace(): CardFace | undefined {
    const top = this.state.dataList[0];
    return top && this.faceOf(top);
  }
}
