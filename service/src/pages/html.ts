/**
 * Builds complete HTML documents as strings. `page` escapes its title but inserts the content as
 * markup, so the caller must pass each outside text in it through `escapeHtml` first.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped again: `a<b` becomes
  // `a&lt;b`. The pattern and the keys of ESCAPES must list the same characters, or a match
  // without an entry would come out as `undefined`. With both quote marks covered, the result also
  // fits inside quoted attributes.
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

/** Pages of our own: no scripts and nothing loaded from elsewhere. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #eef3f8; color: #1d2733; }
  main { max-width: 420px; margin: 24px auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 2px 10px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 12px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 16px; margin: 16px 0; }
  dt { color: #5b6b7c; } dd { margin: 0; font-weight: 600; }
  .actions { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; font-size: 17px; padding: 12px; border: 0; border-radius: 8px; color: #fff; cursor: pointer; }
  .approve { background: #4caf50; } .decline { background: #f44336; }
  .note { color: #5b6b7c; font-size: 14px; }
  .ok { color: #2e7d32; } .bad { color: #c62828; }`;

export function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${content}</main></body>
</html>`;
}
