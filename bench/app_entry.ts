// What the benchmarks take from the app (see app_modules.ts).
export { OrderProvider } from '../src/providers/order';
export { Api } from '../src/services/api';
