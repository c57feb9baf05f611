// The browser's clipboard, written to directly: the web build does without expo-clipboard, whose web
// module (images, HTML, permission look-ups) would otherwise ride in the page's first script.

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

/**
 * Puts plain text on the browser's clipboard; where the page may not use the clipboard API (an
 * address that is not secure, a refusal), by selecting it and copying as older browsers do. False
 * when the browser refused it.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return copyBySelection(text);
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}
