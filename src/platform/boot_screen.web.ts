// The page's loading screen (index.html's #boot, laid over the app's root) shows the sign-in screen's
// logo before the script has run. It goes once the app's first screen is beneath it: after the next
// frame when the logo has loaded, else as soon as the logo has loaded or failed, within half a second.

const LONGEST_WAIT_MS = 500;

export function hideBootScreen(): void {
  const boot = typeof document !== 'undefined' ? document.getElementById('boot') : null;
  if (!boot) return;
  const logo = boot.querySelector('img');
  const remove = () => boot.remove();
  if (!logo || logo.complete) {
    requestAnimationFrame(() => setTimeout(remove, 0));
    return;
  }
  logo.addEventListener('load', remove, { once: true });
  logo.addEventListener('error', remove, { once: true });
  setTimeout(remove, LONGEST_WAIT_MS);
}
