import { UIDialogs } from './dialogs';

/**
 * Runs `work` under the progress dialog. `work` may close it early (before showing a further dialog);
 * otherwise it is closed when `work` ends, whether it succeeded, failed or threw.
 */
export async function withProgress<T>(work: (closeProgress: () => void) => Promise<T>): Promise<T> {
  UIDialogs.showProgressDialog();
  let open = true;
  const closeProgress = () => {
    if (!open) return;
    open = false;
    UIDialogs.dismissDialog();
  };
  try {
    return await work(closeProgress);
  } finally {
    closeProgress();
  }
}
