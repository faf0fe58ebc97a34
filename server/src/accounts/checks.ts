import { EMAIL_SHAPE } from '@hovaro/contract';

/** Address form used for storage and look-up. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The shape the app's forms check, within the longest address mail can be sent to. */
export function isEmailAddress(email: string): boolean {
  return email.length <= 254 && EMAIL_SHAPE.test(email);
}

export const NAME_MAX = 50;

/** The first rule a name breaks, as a message, or undefined. */
export function nameProblem(name: string, label: 'first name' | 'last name'): string | undefined {
  if (!name) return `Please enter ${label}.`;
  if (name.length > NAME_MAX) return `Your ${label} can be at most ${NAME_MAX} characters long.`;
  return undefined;
}

export const PASSWORD_LENGTH = 'Your password should be 8 to 20 characters long.';

export function isPasswordLengthOk(password: string): boolean {
  return password.length >= 8 && password.length <= 20;
}
