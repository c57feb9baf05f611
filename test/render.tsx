import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { UIDialogs } from '../src/ui/helper/dialogs';
import { Router } from '../src/ui/helper/router';

/** The whole app, as the shell starts it: navigation, dialogs and toasts. */
export async function renderApp() {
  const view = render(<MyApp />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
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
