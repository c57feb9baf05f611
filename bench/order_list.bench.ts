// What reading a large store's order list costs in the app: the answer's bytes through the service
// client and the order store (UTF-8 decoding, JSON, the debug log as a release build has it, the
// records) against the platform's own TextDecoder + JSON.parse of the same bytes, in the same run.
import { performance } from 'node:perf_hooks';

import { loadAppModules } from './app_modules';
import { listAnswerBytes } from './orders';
import { collectGarbage, figure, median } from './stats';

const ORDERS = 5_000;
const ROUNDS = 40;

const bytes = listAnswerBytes(ORDERS);
const text = new TextDecoder().decode(bytes);

globalThis.fetch = (async () => ({
  status: 200,
  arrayBuffer: async () => bytes.buffer,
})) as unknown as typeof fetch;

async function main() {
  const { Api, OrderProvider } = await loadAppModules();
  await Api.setOperationCode('DEMO');
  await Api.setMobileToken('bench-token');
  const store = new OrderProvider();

  const baseline = () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const parseOnly = () => JSON.parse(text);
  const app = async () => {
    const result = await store.fetchOrderList();
    if (!result.success || store.orderList.length !== ORDERS) throw new Error('the list was not read');
  };

  const samples = { baseline: [] as number[], parse: [] as number[], app: [] as number[] };
  for (let round = -5; round < ROUNDS; round++) {
    collectGarbage();
    let start = performance.now();
    baseline();
    const tBaseline = performance.now() - start;
    collectGarbage();
    start = performance.now();
    parseOnly();
    const tParse = performance.now() - start;
    collectGarbage();
    start = performance.now();
    await app();
    const tApp = performance.now() - start;
    if (round >= 0) {
      samples.baseline.push(tBaseline);
      samples.parse.push(tParse);
      samples.app.push(tApp);
    }
  }
  const b = median(samples.baseline);
  const a = median(samples.app);
  console.log(
    `${ORDERS} orders, ${(bytes.length / 1e6).toFixed(2)} MB; medians of ${ROUNDS}: ` +
      `TextDecoder+JSON.parse ${b.toFixed(1)} ms, JSON.parse ${median(samples.parse).toFixed(1)} ms, ` +
      `app ${a.toFixed(1)} ms`,
  );
  figure(
    'order/get_list bytes -> Order records / TextDecoder+JSON.parse',
    `${(a / b).toFixed(2)}x`,
    '<= 1.15x (under load <= 1.25x)',
  );
}

void main();
