import { screenAfterSignIn } from '../providers/sign-in/answered';

/**
 * The screen start-up opens: the login screen without a stored record, the questionnaire until it is answered, and
 * otherwise the home screen. A reload of the web app (`address`, the registered screen the browser's address names)
 * on the dashboard opens the dashboard again, since it stands on its own and is where the owner's requests are; any
 * other screen worked on what the screens before it handed over in memory, which the reload lost, so the home screen
 * opens, as at any start.
 */
export function firstScreen(record: { is_answered?: unknown } | null, address = ''): string {
  if (!record) return 'LoginPage';
  const signedIn = screenAfterSignIn(record);
  return signedIn === 'HomePage' && address === 'ListingPage' ? 'ListingPage' : signedIn;
}
