import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #13203a; color: #f2f4f8;
         font: 16px/1.5 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
  main { max-width: 30rem; margin: 0 auto; padding: 3rem 1.25rem; }
  main.wide { max-width: 56rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1.25rem; }
  label { display: block; margin: 1rem 0 .35rem; font-weight: 600; }
  input { width: 100%; padding: .75rem; border-radius: .5rem; border: 1px solid #51607c; background: #0c1528; color: inherit; font: inherit; }
  button { margin-top: 1.5rem; width: 100%; padding: .85rem; border: 0; border-radius: .5rem; background: #f5a623; color: #13203a; font: inherit; font-weight: 700; cursor: pointer; }
  .note { color: #b9c2d3; font-size: .95rem; }
  .error { background: #5c1f27; border-radius: .5rem; padding: .75rem; margin: 0 0 1rem; }
  .done { background: #1f4d33; border-radius: .5rem; padding: .75rem; }
  a { color: #f5c26b; }
  article { border-top: 1px solid #33425f; padding: 1rem 0; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: .5rem 0 0; }
`;

/** A complete, self-contained page: inline style, no scripts. */
export function page(title: string, body: string, wide = false): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Hovaro</title>
<style>${STYLE}</style>
</head>
<body><main${wide ? ' class="wide"' : ''}>
${body}
</main></body>
</html>`;
}

/** Sends a page that must not be cached, framed, or leak its URL (it may hold a token) to other sites. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(html);
}
