/*
 * Injects twenty requests at once into a Fastify app and checks that all are answered in arrival
 * order, with at most three handlers begun per event loop turn.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { shareTurns } from './turns.ts';

describe('requests share the turns of the event loop', () => {
  it('answers every request, in the order they came, a few per turn', async () => {
    const app = Fastify();
    // The one-second time share is generous, so the count of three is what should limit a turn.
    shareTurns(app, { requests: 3, ms: 1_000 });
    const begun: number[] = [];
    const turns: number[] = [];
    let turn = 0;
    // An immediate queued by an immediate waits for the next loop pass, so the number rises once
    // per turn.
    const tick = () => setImmediate(() => ((turn += 1), running && tick()));
    let running = true;
    tick();
    app.get('/n/:i', async (req) => {
      begun.push(Number((req.params as { i: string }).i));
      turns.push(turn);
      return { ok: true };
    });
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => app.inject({ url: `/n/${i}` })));
    running = false;
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(begun).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // no turn began more than its share
    const perTurn = new Map<number, number>();
    for (const t of turns) perTurn.set(t, (perTurn.get(t) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(3);
    await app.close();
  });
});
