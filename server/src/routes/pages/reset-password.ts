/*
 * Serves the password reset page and handles its form. GET checks the token from the link and
 * shows the form, which carries the token in a hidden field; POST checks it again, then the
 * password, and completes the reset. No state is held here between the two requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isPasswordLengthOk, PASSWORD_LENGTH } from '../../accounts/checks.js';
import { completePasswordReset, isResetTokenUsable } from '../../accounts/password-reset.js';
import { escapeHtml, page, sendPage } from './html.js';

/**
 * Anchored at both ends, so exactly 43 characters pass; any other text is turned away without a
 * token lookup.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

const linkEnded = page(
  'Link no longer valid',
  `<h1>This link is no longer valid</h1>
<p>Password reset links work once and for one hour. Please ask for a new one with “Forgot Password?” in the Hovaro app.</p>`,
);

/**
 * The token and the problem are escaped because both go into markup. The limits 8 and 20 are
 * written out here, apart from the server's `isPasswordLengthOk`, so a change of length has to
 * touch both.
 */
function form(token: string, problem?: string): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="20" required>
<label for="confirm_password">Confirm new password</label>
<input id="confirm_password" name="confirm_password" type="password" autocomplete="new-password" minlength="8" maxlength="20" required>
<p class="note">8 to 20 characters.</p>
<button type="submit">Save new password</button>
</form>`,
  );
}

const changed = page(
  'Password changed',
  `<h1>Password changed</h1>
<p class="done">Your new password is saved. Open the Hovaro app and log in with it.</p>
<p class="note">For your security, every phone that was signed in to your account has been signed out.</p>`,
);

/** The page that a mailed reset link opens, and the form it posts. */
const resetPassword: FastifyPluginAsync = async (app) => {
  // Fastify has no built-in parser for form posts and would answer 415 without this one. A field
  // sent twice keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get('/reset-password', async (req, reply) => {
    const { token: given } = req.query as { token?: unknown };
    // A repeated `token` in the query arrives as an array, becomes the empty string here and so
    // ends at the 410 page.
    const token = typeof given === 'string' ? given : '';
    const usable = TOKEN_SHAPE.test(token) && (await isResetTokenUsable(app, token));
    return usable ? sendPage(reply, 200, form(token)) : sendPage(reply, 410, linkEnded);
  });

  app.post('/reset-password', async (req, reply) => {
    const fields = (req.body ?? {}) as Record<string, unknown>;
    const text = (name: string) => (typeof fields[name] === 'string' ? fields[name] : '');
    const token = text('token');
    const password = text('password');
    // The link is checked before the password, so nobody is asked to correct a password for a link
    // that has ended.
    if (!TOKEN_SHAPE.test(token) || !(await isResetTokenUsable(app, token))) return sendPage(reply, 410, linkEnded);

    if (!isPasswordLengthOk(password)) return sendPage(reply, 400, form(token, PASSWORD_LENGTH));
    if (password !== text('confirm_password')) return sendPage(reply, 400, form(token, 'The two passwords do not match.'));

    // The link can end between the check above and this call, so the result decides which page is
    // shown.
    const done = await completePasswordReset(app, token, password);
    return done ? sendPage(reply, 200, changed) : sendPage(reply, 410, linkEnded);
  });
};

export default resetPassword;
