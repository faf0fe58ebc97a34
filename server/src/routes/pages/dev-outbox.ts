import type { FastifyPluginAsync } from 'fastify';
import { listOutbox } from '../../db/repos/outbox.js';
import { escapeHtml, page, sendPage } from './html.js';

/** Escapes the text and makes its web links clickable. */
function linkify(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"']+)/g)
    .map((part, i) => (i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)))
    .join('');
}

/** The mails of a development server that has no SMTP server to send them through. */
const devOutbox: FastifyPluginAsync = async (app) => {
  if (!app.mail.showsOutbox) return;

  app.get('/dev/outbox', async (req, reply) => {
    const mails = await listOutbox(app.db);
    const accept = req.headers.accept ?? '';
    if (accept.includes('application/json') && !accept.includes('text/html')) {
      return reply
        .header('cache-control', 'no-store')
        .send(mails.map(({ id, to_address, subject, body_text, created_at }) => ({ id, to: to_address, subject, text: body_text, created_at })));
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
