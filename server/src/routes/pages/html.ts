/*
 * Builds and sends the server's HTML pages. A caller escapes its own values with escapeHtml, wraps
 * the markup with page and hands the result to sendPage, whose headers fit what page produces:
 * inline style is allowed, while scripts and outside files are blocked. A new kind of content in
 * the page therefore needs a matching change to the policy.
 */
import type { FastifyReply } from 'fastify';

/**
 * One pass over the text, so the ampersand of a new entity is not escaped again: R&D becomes
 * R&amp;D. Both quote marks are covered, which lets the result stand inside a quoted attribute as
 * well as in text. The pattern matches just the five keys of the table; the fallback to the
 * character itself satisfies the type of the lookup.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

// The look of the app's account screens (app/src/theme/variables.scss and account.scss).
const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; color: #ffffff;
         background: linear-gradient(180deg, #07182b 0%, #0b2540 55%, #0e3a4d 100%) fixed;
         font: 17px/1.5 -apple-system, "SF Pro Text", "Helvetica Neue", Helvetica, Arial, sans-serif;
         -webkit-font-smoothing: antialiased; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 24px 32px; }
  main.wide { max-width: 56rem; }
  .logo { display: block; width: 96px; height: 96px; margin: 24px auto 20px; }
  h1 { font-size: 1.5rem; font-weight: 600; text-align: center; margin: 0 0 1.25rem; }
  label { display: block; margin: 1rem 0 .35rem; font-weight: 600; font-size: 15px; }
  input { width: 100%; height: 50px; padding: 0 14px; border-radius: 10px; border: 1px solid rgba(255, 255, 255, .18);
          background: rgba(255, 255, 255, .08); color: inherit; font: inherit; outline: none; }
  input:focus { border-color: rgba(255, 255, 255, .4); }
  button { margin-top: 1.5rem; width: 100%; height: 50px; border: 0; border-radius: 10px; background: #1fa99b; color: #ffffff;
           font: inherit; font-weight: 600; cursor: pointer; }
  button:active { background: #1b9588; }
  .note { color: rgba(255, 255, 255, .72); font-size: 15px; }
  .error { background: rgba(197, 0, 15, .35); border-radius: 10px; padding: .75rem 1rem; margin: 0 0 1rem; }
  .done { background: rgba(31, 169, 155, .25); border-radius: 10px; padding: .75rem 1rem; }
  a { color: #2ec4b6; font-weight: 600; text-decoration: none; }
  .back { margin: 2rem 0 0; text-align: center; }
  article { border-top: 1px solid rgba(255, 255, 255, .18); padding: 1rem 0; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: .5rem 0 0; }
`;

// The app's mark (app/public/assets/logo-mark.svg), inline so that the page needs no other file.
const LOGO = `<svg class="logo" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" role="img" aria-label="Hovaro">
<path d="M16 60 60 22l44 38" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M30 56v42a4 4 0 0 0 4 4h52a4 4 0 0 0 4-4V56" fill="none" stroke="#ffffff" stroke-width="8" stroke-linejoin="round"/>
<rect x="43" y="78" width="9" height="16" rx="2" fill="#2ec4b6"/>
<rect x="56" y="69" width="9" height="25" rx="2" fill="#2ec4b6"/>
<rect x="69" y="59" width="9" height="35" rx="2" fill="#2ec4b6"/>
<circle cx="88" cy="30" r="5" fill="#2ec4b6"/>
</svg>`;

/** A complete, self-contained page in the app's look, with the way back to the app: inline style and logo, no scripts. */
export function page(title: string, body: string, wide = false): string {
  // Only the title is escaped; the body goes in as markup, so its caller must escape any outside
  // text in it and supply the heading. Wide swaps the 420px column for one of 56rem, which suits
  // lists better than forms.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="theme-color" content="#07182b">
<title>${escapeHtml(title)} · Hovaro</title>
<style>${STYLE}</style>
</head>
<body><main${wide ? ' class="wide"' : ''}>
${LOGO}
${body}
<p class="back"><a href="/">Back to Hovaro</a></p>
</main></body>
</html>`;
}

/** Sends a page that must not be cached, framed, or leak its URL (it may hold a token) to other sites. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The policy denies everything by default and then admits the inline style and forms that post
  // back to this server; without the form-action entry's 'self', the password form could not be
  // submitted. Returning the reply lets an async handler return this call directly.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}
