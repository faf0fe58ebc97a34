/** The owner's contact details for the appraiser, which complete a request for an offer: `users/userInfoHovarer`. */
import { EMAIL_SHAPE, WHY_USING_REASONS, type UserInfoHovarerBody, type UserInfoHovarerData } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HOME_NOT_FOUND, wholeNumber } from './home-request.js';
import { ownedHome } from './owned-home.js';
import { done, refused, type Outcome } from '../outcome.js';
import { transition, updateInState } from '../db/repos/request-state.js';
import { REQUEST_STATES, TRANSITIONS } from './request-state.js';

/** A mailbox's longest address. */
const MOST_EMAIL = 254;
const MOST_NAME = 100;
const FEWEST_PHONE_DIGITS = 8;
const MOST_PHONE_DIGITS = 10;

export interface ContactDetails {
  email: string;
  phone: string;
  name: string;
  whyUsing: number;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

function readName(value: string | null | undefined): Outcome<string | undefined> {
  if (value === undefined || value === null) return done(undefined);
  const name = value.trim();
  if (name === '') return refused('Please enter name.');
  if (name.length > MOST_NAME) return refused(`Please enter a name of at most ${MOST_NAME} characters.`);
  return done(name);
}

/** The form's fields in the screen's order; the first that does not read well is refused. */
export function readContactDetails(body: UserInfoHovarerBody): Outcome<ContactDetails> {
  const email = textOf(body.email);
  if (email === '') return refused('Please enter email.');
  if (email.length > MOST_EMAIL || !EMAIL_SHAPE.test(email)) return refused('Please enter valid email');
  const phoneText = textOf(body.phone);
  if (phoneText === '') return refused('Please enter phone number.');
  const phone = phoneText.replace(/\D/g, '');
  if (phone.length < FEWEST_PHONE_DIGITS || phone.length > MOST_PHONE_DIGITS)
    return refused('Your phone number should be 8 to 10 number long.');
  // The screen sends its one name field twice; either one will do, and neither may be blank.
  const uname = readName(body.uname);
  if (!uname.ok) return uname;
  const name = readName(body.name);
  if (!name.ok) return name;
  const chosen = uname.value ?? name.value;
  if (chosen === undefined) return refused('Please enter name.');
  const whyUsing = wholeNumber(body.why_using);
  if (whyUsing === undefined || !Object.hasOwn(WHY_USING_REASONS, whyUsing))
    return refused('Please choose why you are looking for an offer.');
  return done({ email, phone, name: chosen, whyUsing });
}

const AFTER_SUBMIT = REQUEST_STATES.filter((state) => !(TRANSITIONS.submit.from as readonly string[]).includes(state));

/**
 * Keeps the contact details with the owner's home request and hands it on to the staff. Sent again, the details
 * are updated and the request stays where it is.
 */
export async function submitContactDetails(
  db: Kysely<Database>,
  userId: number,
  body: UserInfoHovarerBody,
  now = new Date(),
): Promise<Outcome<UserInfoHovarerData>> {
  const home = await ownedHome(db, userId, body.hid);
  if (!home.ok) return home;
  const details = readContactDetails(body);
  if (!details.ok) return details;
  const { email, phone, name, whyUsing } = details.value;
  const changes = { contact_email: email, contact_phone: phone, contact_name: name, why_using: whyUsing };
  const id = home.value.id;
  // A request never moves back, so when the move finds it moved already, it is in one of the later states.
  const moved = await transition(db, userId, id, 'submit', { ...changes, submitted_at: now.toISOString() });
  if (moved || (await updateInState(db, userId, id, AFTER_SUBMIT, changes))) {
    return done({ hid: id });
  }
  return refused(HOME_NOT_FOUND);
}
