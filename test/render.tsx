import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { UIDialogs } from '../src/ui/helper/dialogs';
import { Router } from '../src/ui/helper/router';
import { fakeApi } from './fake_api';

/** The whole app, as the shell starts it: navigation, dialogs and toasts. */
export async function renderApp() {
  const view = render(<MyApp />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

/**
 * The app on the order list, with the service answering `answers` (an up-to-date app by default); the
 * calls made on the way there are forgotten.
 */
export async function openOrderList(answers: Parameters<typeof fakeApi>[0] = {}) {
  const api = fakeApi({ 'app/check': { result: true, message: '', data: { version: '130' } }, ...answers });
  await renderApp();
  await flush();
  act(() => Router.pushNamedAndRemoveAll('/main'));
  await flush();
  api.calls.length = 0;
  return api;
}

export function currentRoute() {
  return Router.navigationRef.getCurrentRoute();
}

/** Runs pending timers, promises and renders until the app is quiet. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export function resetDialogs(): void {
  act(() => UIDialogs.reset());
}

export { screen };
