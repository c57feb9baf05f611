import { freshRun } from '../../test/app_state';
import type { OutboxEntry, OutboxPeer, SendResult } from '../models/outbox';
import { loadOutbox, saveOutbox } from '../services/outbox_store';
import { OutboxProvider } from './outbox';

const OWNER = { company: 'DEMO', userId: 1 };
const COLLECTED = { kind: 'collected', orderId: 1, productList: '[]' } as const;
const DELIVERED = { kind: 'delivered', orderId: 2, productList: '[]' } as const;

/** A service whose answers the test releases one at a time. */
function heldPeer() {
  const sent: string[] = [];
  const waiting: ((result: SendResult) => void)[] = [];
  const peer: OutboxPeer = {
    send: (entry: OutboxEntry) => {
      sent.push(entry.key);
      return new Promise((resolve) => waiting.push(resolve));
    },
    readOrders: async () => new Map(),
  };
  const answer = async (result: SendResult = { kind: 'sent' }) => {
    while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
    waiting.shift()!(result);
  };
  return { peer, sent, answer };
}

beforeEach(async () => {
  await freshRun();
});

describe('the outbox holder', () => {
  it('keeps a step done while a pass runs, and never brings back what the pass sent', async () => {
    const { peer, sent, answer } = heldPeer();
    const outbox = new OutboxProvider(() => OWNER, peer);
    await outbox.keep(COLLECTED, { answerLost: false });
    const pass = outbox.send();
    await outbox.keep(DELIVERED, { answerLost: false });
    await answer();
    await pass;
    expect(sent).toHaveLength(1);
    const kept = await loadOutbox(OWNER);
    expect(kept?.map((entry) => entry.operation)).toEqual([DELIVERED]);
    expect(outbox.waitingFor(1)).toEqual([]);
    expect(outbox.waitingFor(2)).toHaveLength(1);
  });

  it('shows what an earlier run kept, once it is read, and sends nothing for a user not known', async () => {
    const [entry] = await (async () => {
      const first = new OutboxProvider(() => OWNER, heldPeer().peer);
      await first.keep(COLLECTED, { answerLost: false });
      return (await loadOutbox(OWNER))!;
    })();
    const outbox = new OutboxProvider(() => OWNER, heldPeer().peer);
    const told = jest.fn();
    outbox.addListener(told);
    expect(outbox.waitingFor(1)).toEqual([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(told).toHaveBeenCalled();
    expect(outbox.waitingFor(1)).toEqual([entry]);

    const nobody = new OutboxProvider(() => null, heldPeer().peer);
    expect(await nobody.keep(DELIVERED, { answerLost: false })).toBe(false);
    await saveOutbox(OWNER, []);
  });
});
