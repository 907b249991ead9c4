// The keyword search's speed: with the stand-in seeded with 10,000 more products, the reply time of
// a keyword search (a common word and a rare one) beside that of a product detail, on the same
// server in the same run. The search should answer within 2 times the product detail.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app.ts';
import { COMMON_WORD, RARE_WORD, seedBigShop } from './seed.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 10) * 20;
const LIMIT = 2;

/**
 * Sends the requests one after another, so no reply waits behind another of this bench's own. The
 * clock stops after the JSON is parsed, which counts the whole body and not just the first byte. A
 * reply without success throws, so a quick refusal can't pass for a fast search.
 */
async function median(url: string, body: Record<string, string>): Promise<number> {
  const form = new URLSearchParams(body).toString();
  const once = async () => {
    const t0 = performance.now();
    const r = await fetch(url, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const j = (await r.json()) as { success?: boolean };
    if (!j.success) throw new Error(`${url} refused: ${JSON.stringify(j)}`);
    return performance.now() - t0;
  };
  for (let i = 0; i < 20; i++) await once(); // warm up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await once());
  times.sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: of 200 times, index 100, the
  // 101st.
  return times[Math.floor(times.length / 2)];
}

const s = await buildServer({ dbFile: ':memory:' });
seedBigShop(s.db);
await s.app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
try {
  const products = s.db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
  const detail = await median(`${base}/Product/GetProductDetails`, { ProId: '201' });
  const rows: Array<[string, number]> = [];
  for (const [label, word, sort] of [
    [`common word "${COMMON_WORD}", by sales`, COMMON_WORD, ['buyCount', '2']],
    [`common word "${COMMON_WORD}", by price`, COMMON_WORD, ['Price', '1']],
    [`common word "${COMMON_WORD}", page 50`, COMMON_WORD, ['buyCount', '2', '50']],
    [`rare word "${RARE_WORD}"`, RARE_WORD, ['buyCount', '2']],
    ['two-character word "牛奶"', '牛奶', ['buyCount', '2']],
  ] as const) {
    // Only the page 50 case carries a third entry; the others ask for page 1.
    const ms = await median(`${base}/SearchEngine/SearchContent`, { txtContent: word, OrderBy: sort[0], Sort: sort[1], PageIndex: sort[2] ?? '1' });
    rows.push([label, ms]);
  }
  console.log(`\nkeyword search on ${products} products (median of ${RUNS} replies, index of characters and pairs)`);
  console.log(`  product detail                        ${detail.toFixed(2)} ms`);
  let over = false;
  for (const [label, ms] of rows) {
    const ratio = ms / detail;
    // Once set, the flag stays set through the later rows. With a detail of 1.50 ms, a search of
    // 3.20 ms gives 2.13 and is over, while exactly 3.00 ms still passes.
    over ||= ratio > LIMIT;
    console.log(`  ${label.padEnd(37)} ${ms.toFixed(2)} ms  ${ratio.toFixed(2)}× detail${ratio > LIMIT ? '  OVER 2×' : ''}`);
  }
  // Setting the exit code instead of exiting here lets the finally block close the server first.
  if (over) process.exitCode = 1;
} finally {
  await s.app.close();
}
