// Why an exchange came to nothing, as a flow and a state holder learn it: the service's refusal
// apart from no answer at all, with the texts the user is shown unchanged.
import { freshRun, goOffline } from '../../test/app_state';
import { loopbackServiceForTests } from '../../test/loopback';
import { Config } from '../config';
import { Api } from './api';
import { gotNoAnswer, outcomeOf, problemOf, type Problem } from './envelope';
import * as Orders from './orders';
import { Result } from './result';

const server = loopbackServiceForTests(freshRun);
const NO_NETWORK = 'İnternet bağlantınızı kontrol edip tekrar deneyin';

function answer(status: number, body: string) {
  server.handle((_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  });
}

describe('the kind of a failed exchange', () => {
  // Each row holds a name, the expected kind, the message shown and a function that sets up the
  // failure. It is a function because the table is built while tests are collected, whereas the
  // set-up must happen inside the running test. The 502 row carries a well-formed refusal, yet its
  // message is not shown: the status outweighs the body.
  const cases: [string, Problem, string, () => void][] = [
    [
      'the service refuses',
      'refused',
      'Sipariş bulunamadı',
      () => answer(200, '{"result": false, "message": "Sipariş bulunamadı"}'),
    ],
    ['the service refuses without a message', 'refused', 'Başarısız', () => answer(200, '{"result": false}')],
    ['no network', 'not-sent', NO_NETWORK, () => goOffline()],
    [
      'the connection drops',
      'no-answer',
      NO_NETWORK,
      () => server.handle((_request, response) => response.socket?.destroy()),
    ],
    ['nothing listens', 'no-answer', NO_NETWORK, () => (Api.baseUrl = 'http://127.0.0.1:9/operation/')],
    [
      'status 502',
      'not-an-envelope',
      'Başarısız',
      () => answer(502, '{"result": false, "message": "bad gateway"}'),
    ],
    ['a body that is no JSON', 'not-an-envelope', 'Başarısız', () => answer(200, '<html></html>')],
    ['JSON that is no envelope', 'not-an-envelope', 'Başarısız', () => answer(200, '[1, 2]')],
  ];

  it.each(cases)('%s: %s, showing %j as always', async (_case, problem, message, arrange) => {
    arrange();
    const outcome = await Orders.changeStatus(7, 'preparing', 'prepare');
    // The match names only ok and message, so the kind must not be an enumerable field of the
    // outcome; the next line reads it separately.
    expect(outcome).toEqual({ ok: false, message });
    expect(outcome.ok ? null : outcome.problem).toBe(problem);
    // Of the four kinds, refused is the one that counts as an answer; a body that is no envelope
    // counts as none.
    expect(gotNoAnswer(problem)).toBe(problem !== 'refused');

    // A state holder's report carries the same kind.
    const result = Result.of(outcome);
    // Result holds the kind in a private field behind a getter, so toEqual sees just these two
    // fields.
    expect(result).toEqual({ success: false, message });
    expect(result.problem).toBe(problem);
    expect(String(result)).toBe(`Result { success: false, message: ${message} }`);
  });

  it('ends an unanswered request at the time-out as no answer', async () => {
    // The response is left open, so the client's own time-out is what ends the exchange.
    server.handle(() => {
      // never answers
    });
    const timeout = Config.requestTimeoutMs;
    // The cast lets the test write the setting. 200 ms keeps the wait short, and the finally block
    // puts the old value back because Config is shared with the other tests here.
    (Config as { requestTimeoutMs: number }).requestTimeoutMs = 200;
    try {
      const outcome = await Orders.changeStatus(7, 'preparing', 'prepare');
      expect(outcome.ok ? null : [outcome.problem, outcome.message]).toEqual(['no-answer', NO_NETWORK]);
    } finally {
      (Config as { requestTimeoutMs: number }).requestTimeoutMs = timeout;
    }
  });

  it('takes an envelope shaped like a failure envelope for what the service said', () => {
    // The text equals the generic failure message, but the shape decides: result false with a
    // message is a refusal.
    expect(problemOf({ message: 'Başarısız', result: false })).toBe('refused');
    expect(problemOf(null)).toBe('not-an-envelope');
    // Likewise, a refusal worded like the no-network message stays refused, so the kind can't be
    // told from the message.
    const outcome = outcomeOf({ result: false, message: NO_NETWORK });
    expect(outcome.ok ? null : outcome.problem).toBe('refused');
  });

  it('has no kind on success', async () => {
    answer(200, '{"result": true, "message": "Tamam"}');
    expect(Result.of(await Orders.changeStatus(7, 'preparing', null)).problem).toBeNull();
    expect(new Result(true, '').problem).toBeNull();
    // With no third argument, a failure defaults to refused and a success to null.
    expect(new Result(false, '').problem).toBe('refused');
  });
});
