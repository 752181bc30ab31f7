/** Signatures per second for a request of 15 fields, as the client signs them. */
import { pathToFileURL } from 'node:url';
import { sign } from '@tillbay/protocol';

export function signingRate(durationMs = 2000): number {
  const record: Record<string, string | number> = {
    goods_id: 1024, product_id: 77, num: 2, sku: '3,7', is_fast: 0, note: '请尽快发货', openId: 'o-test',
    accesstoken: 'a'.repeat(43), user_id: 7, platform: 'APP-PLUS', app_key: 'abcdefghijk12', format: 'JSON',
    api_version: '2.0', timestamp: '2026-12-22 08:07:09', req_source: 'app',
  };
  const keys = { prefix: 'BENCHX', secret: 'abcdefghij0123456789AB' };
  let count = 0;
  const end = performance.now() + durationMs;
  while (performance.now() < end) {
    for (let i = 0; i < 200; i++) {
      record.num = count++;
      sign(record, keys);
    }
  }
  return count / (durationMs / 1000);
}

// `npx tsx bench/signing.ts` measures this figure alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`signing: ${Math.round(signingRate()).toLocaleString('en')} /s`);
}
