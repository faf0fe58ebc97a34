import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../../config.js';
import { listOutbox } from '../../db/repos/outbox.js';
import { escapeHtml, page, sendPage } from './html.js';

/** Escapes the text and makes its web links clickable. */
function linkify(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"']+)/g)
    .map((part, i) => (i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)))
    .join('');
}

// Headers by which a proxy names the client it forwards for: a request that carries one came from elsewhere.
const FORWARDING_HEADERS = [
  'forwarded',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'via',
];

/** The host name a request is addressed to, without its port or an IPv6 literal's brackets. */
function hostName(host = ''): string {
  const literal = /^\[([^\]]*)\](?::\d+)?$/.exec(host);
  return literal ? (literal[1] ?? '') : host.replace(/:\d+$/, '');
}

/**
 * Made on this machine, not through a proxy: the connection itself comes from loopback (the client
 * address a trusted proxy names does not count) and no header tells of another hop.
 */
function isFromThisMachine(req: FastifyRequest): boolean {
  if (!isLoopbackHost(req.socket.remoteAddress ?? '')) return false;
  // Any other host name means the browser was led here by someone else's DNS.
  if (!isLoopbackHost(hostName(req.headers.host))) return false;
  return !Object.keys(req.headers).some((name) => name.startsWith('x-forwarded-') || FORWARDING_HEADERS.includes(name));
}

/** The mails of a development server that has no SMTP server to send them through. */
const devOutbox: FastifyPluginAsync = async (app) => {
  if (!app.mail.showsOutbox) return;

  app.get('/dev/outbox', async (req, reply) => {
    // Answered like an unknown address, so nothing tells a stranger that the page exists.
    if (!isFromThisMachine(req)) return reply.callNotFound();
    const mails = await listOutbox(app.db);
    const accept = req.headers.accept ?? '';
    if (accept.includes('application/json') && !accept.includes('text/html')) {
      return reply
        .header('cache-control', 'no-store')
        .send(
          mails.map(({ id, to_address, subject, body_text, created_at }) => ({ id, to: to_address, subject, text: body_text, created_at })),
        );
    }
    const list = mails.length
      ? mails
          .map(
            (mail) => `<article>
<p><strong>${escapeHtml(mail.subject)}</strong><br>
<span class="note">To ${escapeHtml(mail.to_address)} · ${escapeHtml(mail.created_at)}</span></p>
<pre>${linkify(mail.body_text)}</pre>
</article>`,
          )
          .join('\n')
      : '<p class="note">No mail yet.</p>';
    return sendPage(
      reply,
      200,
      page(
        'Outbox',
        `<h1>Outbox</h1>
<p class="note">Mail is not configured (SMTP_URL is unset), so the messages this server would send are kept here, newest first.</p>
${list}`,
        true,
      ),
    );
  });
};

export default devOutbox;
