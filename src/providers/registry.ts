import { useSyncExternalStore } from 'react';

import { ChangeNotifier } from './notifier';

type Type<T> = abstract new (...args: never[]) => T;

const factories = new Map<Type<unknown>, () => unknown>();
const instances = new Map<Type<unknown>, unknown>();

/**
 * The shell's registry of state holders: one instance per type for the whole run, built by its
 * factory the first time anything asks for it.
 */
export const Providers = {
  register<T>(type: Type<T>, factory: () => T): void {
    factories.set(type, factory);
  },

  get<T>(type: Type<T>): T {
    if (!instances.has(type)) {
      const factory = factories.get(type);
      if (!factory) throw new Error(`${type.name} is not registered`);
      instances.set(type, factory());
    }
    return instances.get(type) as T;
  },

  /** Forgets the instances (tests only: the app keeps them for the whole run). */
  resetForTests(): void {
    instances.clear();
  },
};

/** Reads a state holder once; the component is not rebuilt when it changes. */
export function useRead<T>(type: Type<T>): T {
  return Providers.get(type);
}

/** Reads a state holder and rebuilds the component whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: Type<T>): T {
  const holder = Providers.get(type);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.getVersion(),
  );
  return holder;
}
