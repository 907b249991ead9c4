// Under load the event loop takes in one new connection per turn, so a long turn (every ready
// request answered at once) leaves new connections waiting in the kernel for seconds. Requests
// are answered in arrival order, a few per turn of the loop; the rest wait for the next turn,
// which also lets the next connection in.
import type { FastifyInstance } from 'fastify';

/** Requests begun in one turn of the event loop, and the time their work may take in it. */
export const TURN_SHARE = { requests: 4, ms: 5 } as const;

export function shareTurns(app: FastifyInstance, share: { requests: number; ms: number } = TURN_SHARE): void {
  const waiting: Array<() => void> = [];
  let turnStart = -1;
  let begun = 0;
  let scheduled = false;

  const newTurn = () => {
    turnStart = performance.now();
    begun = 0;
    // the turn is over once the loop gets to its immediates
    setImmediate(() => {
      turnStart = -1;
    });
  };
  // the work of requests begun earlier in this turn has run by now: a request's synchronous
  // steps finish before the loop reads the next socket
  const roomInTurn = () => begun < share.requests && performance.now() - turnStart < share.ms;

  function runWaiting(): void {
    scheduled = false;
    newTurn();
    while (waiting.length && begun < share.requests) {
      begun++;
      waiting.shift()!();
    }
    if (waiting.length) schedule();
  }
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(runWaiting);
  }

  app.addHook('onRequest', (_req, _reply, done) => {
    if (turnStart < 0) newTurn();
    if (!waiting.length && roomInTurn()) {
      begun++;
      return done();
    }
    waiting.push(done);
    schedule();
  });
}
