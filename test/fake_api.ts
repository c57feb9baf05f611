import { Api, Params, PostOptions } from '../src/services/api';

export interface Call {
  path: string;
  params: Params;
  options: PostOptions;
  /** The credentials in force when the request would have gone out. */
  token: string;
  operationCode: string;
}

type Answer = unknown | ((call: Call) => unknown);

/**
 * Replaces the service exchange: answers come from a table keyed by path (the last given answer
 * repeats), and every call is recorded with the credentials it would have carried.
 */
export function fakeApi(answers: Record<string, Answer | Answer[]> = {}) {
  const calls: Call[] = [];
  const queues = new Map<string, Answer[]>(
    Object.entries(answers).map(([path, answer]) => [path, Array.isArray(answer) ? [...answer] : [answer]]),
  );
  const spy = jest.spyOn(Api, 'ajaxPost').mockImplementation(async (path, params, options = {}) => {
    // Like the real client: the credentials are read after the network check has yielded once.
    await Promise.resolve();
    const call: Call = {
      path,
      params: { ...params },
      options,
      token: options.credentials?.token ?? Api.jwtToken,
      operationCode: options.credentials?.operationCode ?? Api.operationCode,
    };
    calls.push(call);
    const queue = queues.get(path.split('?')[0]) ?? [{ result: false, message: 'Başarısız' }];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return typeof next === 'function' ? (next as (call: Call) => unknown)(call) : structuredClone(next);
  });
  return {
    calls,
    paths: () => calls.map((call) => call.path),
    answer(path: string, ...next: Answer[]) {
      queues.set(path, next);
    },
    restore: () => spy.mockRestore(),
  };
}
