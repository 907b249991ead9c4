// The shop's side of the stand-in: `npm run shop -- dispatch ORDER` (an order id or number), and
// deliver, accept, refuse, finish, refund, confirm-due, close-due. It works on the shop's database file
// (DB_FILE, data/shop.db), or with `--server URL` on a server started for the browser tests.
import { existsSync } from 'node:fs';
import { migrate, openDb } from '../server/db/index.ts';
import { DESK_COMMANDS, isDeskCommand, runDesk, runReviewShop } from '../server/shop-desk.ts';

function usage(): never {
  console.error('usage: npm run shop -- [--server URL] COMMAND [ORDER]');
  for (const [c, what] of Object.entries(DESK_COMMANDS)) console.error(`  ${c.padEnd(12)} ${what}`);
  console.error('       npm run shop -- [--server URL] review-shop MERCHANT STATUS [REMARK]');
  console.error(`  ${'review-shop'.padEnd(12)} 审核店铺申请（审核中、正常营业、审核未通过、已关闭）`);
  process.exit(2);
}

const args = process.argv.slice(2);
let server: string | undefined;
if (args[0] === '--server') {
  server = args[1];
  args.splice(0, 2);
}
const [command, order] = args;
const review = command === 'review-shop';
if (!command || (!review && !isDeskCommand(command))) usage();
if (review && (!args[1] || !args[2])) usage();

let result: { ok: boolean; msg: string };
if (server) {
  const body = review
    ? new URLSearchParams({ merchant: args[1], status: args[2], ...(args[3] ? { remark: args[3] } : {}) })
    : new URLSearchParams({ command, ...(order ? { order } : {}) });
  const res = await fetch(`${server.replace(/\/$/, '')}/__test/${review ? 'review-shop' : 'shop'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await res.json()) as { success: boolean; msg: string };
  result = { ok: answer.success, msg: answer.msg };
} else {
  const file = process.env.DB_FILE || 'data/shop.db';
  if (!existsSync(file)) {
    console.error(`no shop database at ${file}: start the shop once (npm start) or set DB_FILE`);
    process.exit(1);
  }
  const db = openDb(file);
  migrate(db);
  result = review ? runReviewShop(db, args[1], args[2], args[3]) : runDesk(db, command as Parameters<typeof runDesk>[1], order);
  db.close();
}
console.log(result.msg);
process.exit(result.ok ? 0 : 1);
