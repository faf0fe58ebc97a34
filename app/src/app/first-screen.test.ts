/*
 * Checks, as a table, which screen start-up chooses from the stored record and the screen the
 * address named at load.
 */
import { firstScreen } from './first-screen';

const ANSWERED = { is_answered: 1 };

describe('the first screen', () => {
  // Each row holds the test's label, the record, the addressed screen and the expected result. The
  // unanswered question outranks the address: is_answered '0' with ListingPage still gives
  // QuestionPage, and the flag counts as a number or a string. Of the addressed screens here, only
  // HomePage and ListingPage are reopened for a signed-in user.
  it.each([
    ['nobody signed in', null, '', 'LoginPage'],
    ['nobody signed in, reloaded on a screen of the road', null, 'LocationsPage', 'LoginPage'],
    ['the question unanswered', { is_answered: 0 }, '', 'QuestionPage'],
    ['the question unanswered, reloaded on the dashboard', { is_answered: '0' }, 'ListingPage', 'QuestionPage'],
    ['signed in, opened at the start address', ANSWERED, '', 'HomePage'],
    ['reloaded on the home screen', ANSWERED, 'HomePage', 'HomePage'],
    ['reloaded on the dashboard', ANSWERED, 'ListingPage', 'ListingPage'],
    ['reloaded on the chat', ANSWERED, 'ChatPage', 'HomePage'],
    ['reloaded on the estimate screen, whose position is lost', ANSWERED, 'LocationsPage', 'HomePage'],
    ['reloaded on a room photo screen', ANSWERED, 'AddimagePage', 'HomePage'],
    ['reloaded on the offer screen, whose request id is lost', ANSWERED, 'HovaroPage', 'HomePage'],
    ['opened at the login address while signed in', ANSWERED, 'LoginPage', 'HomePage'],
    ['opened at the sign-up address while signed in', ANSWERED, 'SignupPage', 'HomePage'],
  ] as const)('with %s', (_, record, address, screen) => {
    expect(firstScreen(record, address)).toBe(screen);
  });
});
