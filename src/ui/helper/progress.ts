import { UIDialogs } from './dialogs';

/**
 * Runs `work` under the progress dialog. `work` may close it early (before showing a further dialog);
 * otherwise it is closed when `work` ends, whether it succeeded, failed or threw. Only this progress
 * dialog is closed: when the user has already closed it with the back key, the dialog beneath it
 * (the password reminder, say) stays open.
 */
export async function withProgress<T>(work: (closeProgress: () => void) => Promise<T>): Promise<T> {
  const closeProgress = UIDialogs.showProgressDialog();
  try {
    return await work(closeProgress);
  } finally {
    closeProgress();
  }
}
