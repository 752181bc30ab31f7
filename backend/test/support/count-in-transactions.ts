/**
 * Run as its own process: `count-in-transactions.ts <sqlite file> <times>` adds 1 to counter row 1,
 * `times` times, each time reading the value and writing it back plus one in one transaction (the
 * pattern of a stock check before an order). Prints how many transactions failed.
 */
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/open.ts';

const [file, times] = process.argv.slice(2);
const db = openDatabase({ databaseUrl: '', sqliteFile: file });
let failed = 0;
for (let i = 0; i < Number(times); i++) {
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ value: number }>`select value from counter where id = 1`.execute(trx);
      // Another process gets its turn between the read and the write.
      await new Promise((resolve) => setImmediate(resolve));
      await sql`update counter set value = ${rows[0].value + 1} where id = 1`.execute(trx);
    });
  } catch {
    failed++;
  }
}
await db.destroy();
console.log(JSON.stringify({ failed }));
