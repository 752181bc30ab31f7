/**
 * A promotion change refused, with the message the operator reads: thrown inside the change's
 * transaction so that nothing of it is kept. `missing`: the promotion is not there (404).
 */
export class PromotionRefused extends Error {
  readonly code: 'missing' | 'invalid';
  constructor(message: string, code: 'missing' | 'invalid' = 'invalid') {
    super(message);
    this.code = code;
  }
}
