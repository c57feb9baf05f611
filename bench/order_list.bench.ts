// How much reading an order list answer costs on top of decoding its JSON, for a large store.
// Run: npm run bench. Reports the ratio against the JSON decoding baseline measured in the same run.
import { performance } from 'node:perf_hooks';

import { orderJson } from '../test/fixtures/orders';
import { Order } from '../src/models/order';

const ORDERS = 500;
const ROUNDS = 200;

const text = JSON.stringify({
  result: true,
  message: '',
  data: Array.from({ length: ORDERS }, (_, id) => orderJson({ id, code: `S-${id}`, fast_delivery: id % 2 })),
});

function time(run: () => void): number {
  for (let i = 0; i < 20; i++) run();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) run();
  return (performance.now() - start) / ROUNDS;
}

const decode = time(() => JSON.parse(text));
const read = time(() =>
  (JSON.parse(text).data as Record<string, unknown>[]).map((element) => Order.fromJson(element)),
);

console.log(`orders per answer: ${ORDERS}`);
console.log(`decode JSON only:  ${decode.toFixed(3)} ms`);
console.log(`decode and read:   ${read.toFixed(3)} ms`);
console.log(`ratio:             ${(read / decode).toFixed(2)}x the decoding baseline`);
