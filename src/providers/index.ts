import { AuthProvider } from './auth';
import { OrderProvider } from './order';
import { Providers } from './registry';

/** Registers the app's two state holders, each built on first use and kept for the whole run. */
export function registerProviders(): void {
  Providers.register(AuthProvider, () => new AuthProvider());
  Providers.register(OrderProvider, () => new OrderProvider());
}
