/** A length in rpx for a bound style (`:style="{ width: rpx(120) }"`); CSS writes `120rpx` directly. */
export function rpx(value: number): string {
  return `calc(${value} * var(--rpx))`;
}
