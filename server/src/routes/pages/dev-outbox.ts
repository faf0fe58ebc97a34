/*
 * Lets a developer read the mails and notifications a server without SMTP keeps. The routes exist
 * only when the mail setup shows its outbox, and each request must also come from this machine.
 * One address returns the notifications as JSON; the other returns the mails as JSON or, for a
 * browser, a page with both lists. Stored text is escaped on its way into that page, since page()
 * inserts its body as it is.
 */
import type { FastifyPluginAsync } from 'fastify';
import { listOutbox } from '../../db/repos/outbox.js';
import { listNotifications, type Notification } from '../../notifications/outbox.js';
import { escapeHtml, page, sendPage } from './html.js';
import { isFromThisMachine } from './this-machine.js';

/** Escapes the text and makes its web links clickable. */
function linkify(text: string): string {
  // Splitting on a pattern with one capturing group keeps the matches, so text, link, text land at
  // indexes 0, 1 and 2 and the odd ones are links. Escaping comes after the split: done first, a
  // quote ending a link would become an entity whose characters the pattern accepts as part of the
  // link.
  return text
    .split(/(https?:\/\/[^\s<>"']+)/g)
    .map((part, i) => (i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)))
    .join('');
}

/**
 * The payload is stored as JSON text and parsed here, so the reply nests it as an object instead
 * of a quoted string.
 */
const notificationView = (row: Notification) => ({
  id: row.id,
  user_id: row.user_id,
  hid: row.home_id,
  activity: row.activity,
  device_type: row.device_type,
  payload: JSON.parse(row.payload) as unknown,
  note: row.note,
  created_at: row.created_at,
  delivered_at: row.delivered_at,
  sent_by: row.sent_by,
});

function notificationsSection(rows: Notification[]): string {
  const list = rows.length
    ? rows
        .map(
          (row) => `<article>
<p><strong>${escapeHtml(row.activity)}</strong> for owner ${row.user_id}${row.home_id === null ? '' : `, request ${row.home_id}`}<br>
<span class="note">${row.device_type === 'i' ? 'iOS' : 'Android'} shape · ${escapeHtml(row.created_at)} · ${
            row.delivered_at ? `delivered ${escapeHtml(row.delivered_at)} (${escapeHtml(row.sent_by ?? '')})` : 'waiting'
          }${row.note ? ` · ${escapeHtml(row.note)}` : ''}</span></p>
<pre>${escapeHtml(JSON.stringify(JSON.parse(row.payload), null, 2))}</pre>
</article>`,
        )
        .join('\n')
    : '<p class="note">No notifications yet.</p>';
  return `<h2>Notifications</h2>
<p class="note">The push notifications to owners, newest first. No push service is configured, so the local sender marks them delivered.</p>
${list}`;
}

/** The mails of a development server that has no SMTP server to send them through, and the owners' notifications. */
const devOutbox: FastifyPluginAsync = async (app) => {
  // Decided once, at registration: without the outbox neither route exists.
  if (!app.mail.showsOutbox) return;

  app.get('/dev/outbox/notifications', async (req, reply) => {
    if (!isFromThisMachine(req)) return reply.callNotFound();
    return reply.header('cache-control', 'no-store').send((await listNotifications(app.db)).map(notificationView));
  });

  app.get('/dev/outbox', async (req, reply) => {
    // Answered like an unknown address, so nothing tells a stranger that the page exists.
    if (!isFromThisMachine(req)) return reply.callNotFound();
    const [mails, notifications] = await Promise.all([listOutbox(app.db), listNotifications(app.db)]);
    // JSON goes only to a client that names it and does not also accept HTML; a browser, or a
    // request with no Accept header, gets the page. The JSON holds the mails alone.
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
${list}
${notificationsSection(notifications)}`,
        true,
      ),
    );
  });
};

export default devOutbox;
