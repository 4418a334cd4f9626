/**
 * Builds complete HTML pages as strings, with one function making text fit to stand in markup or a
 * quoted attribute and the other wrapping content in a shared layout. Null and undefined become
 * empty text, while 0 and false are printed. Ampersands are replaced first; done later, that step
 * would escape the entities the other replacements had just written.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only the title is escaped here. The body and extraHead go in as markup, so callers pass their
 * own values through escapeHtml first.
 */
export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Helvetica, Arial, sans-serif; margin: 0; background: #f4f6f8; color: #222; }
  header { background: #2e7d32; color: #fff; padding: 14px 18px; font-size: 18px; font-weight: bold; }
  main { padding: 18px; max-width: 640px; margin: 0 auto; }
  .card { background: #fff; border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.15); padding: 16px; margin-bottom: 14px; }
  .amount { font-size: 32px; font-weight: bold; margin: 8px 0 16px; }
  .row { display: flex; justify-content: space-between; margin: 6px 0; font-size: 14px; }
  .muted { color: #666; }
  .buttons { display: flex; gap: 10px; margin-top: 18px; }
  button { flex: 1; border: 0; border-radius: 6px; padding: 14px; font-size: 16px; font-weight: bold; color: #fff; cursor: pointer; }
  .pay { background: #2e7d32; } .decline { background: #c62828; } .cancel { background: #757575; }
  .error { color: #c62828; font-weight: bold; }
  pre { white-space: pre-wrap; word-break: break-word; font-family: inherit; }
  a { word-break: break-all; }
  table { border-collapse: collapse; width: 100%; } td, th { text-align: left; padding: 6px; border-bottom: 1px solid #ddd; vertical-align: top; }
</style>${extraHead}</head>
<body>${body}</body></html>`;
}
