/*
 * Builds the password reset mail as plain text and as HTML with the same wording; sending it is
 * left to a `MailTransport`.
 */
import type { Mail } from './transport.js';

/**
 * One pass over the text, so an ampersand it inserts is not escaped again: `A&B` becomes
 * `A&amp;B`.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function passwordResetMail(to: string, fname: string, link: string): Mail {
  const greeting = fname ? `Hello ${fname},` : 'Hello,';
  const text = [
    greeting,
    '',
    'We received a request to reset the password of your Hovaro account. Open this link within one hour to choose a new password:',
    '',
    link,
    '',
    'The link works once. If you did not ask for a new password, you can ignore this e-mail: your password stays as it is.',
    '',
    'The Hovaro team',
  ].join('\n');
  // Only this body is escaped. Quotes are covered too, so the link cannot end the `href` attribute
  // early.
  const html = `<p>${escape(greeting)}</p>
<p>We received a request to reset the password of your Hovaro account. Open this link within one hour to choose a new password:</p>
<p><a href="${escape(link)}">Choose a new password</a></p>
<p>The link works once. If you did not ask for a new password, you can ignore this e-mail: your password stays as it is.</p>
<p>The Hovaro team</p>`;
  return { to, subject: 'Reset your Hovaro password', text, html };
}
