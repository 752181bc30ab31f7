/**
 * `npx tsx bench/backend.ts`: only the backend load figures of `npm run bench`, for working on the server
 * without building the client. BENCH_SECONDS shortens each load run, BENCH_SQLITE_ONLY leaves PostgreSQL
 * out, BENCH_ONLY=cartList loads only the services whose names contain it (for profiling one of them),
 * BENCH_WORKERS sets the deployed process count, BENCH_BARE_REPLY=file.json has the bare route answer that JSON
 * (see bench/servers.ts).
 */
import { backendLoad, loadRows } from './backend-load.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const figures = await backendLoad({
  seconds,
  postgres: !process.env.BENCH_SQLITE_ONLY,
  only: process.env.BENCH_ONLY ?? '',
  step: (text) => console.log(text),
});
for (const row of loadRows(figures, seconds)) {
  const verdict = row.kept === undefined ? '' : row.kept ? ' [ok]' : ` [MISSED: ${row.budget}]`;
  console.log(`${row.figure}: ${row.value}${verdict} (${row.how})`);
}
