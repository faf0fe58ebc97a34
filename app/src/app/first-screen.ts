import { screenAfterSignIn } from '../providers/sign-in/answered';

/** Screens that open as a root with nothing handed to them: a reload at their address opens them again. */
const REOPENED_BY_RELOAD = new Set(['HomePage', 'ListingPage', 'ChatPage', 'FaqPage']);
/** The account screens, which a signed-in owner has left behind. */
const BEFORE_SIGN_IN = new Set(['LoginPage', 'SignupPage', 'ForgotpasswordPage', 'QuestionPage', 'StaticPage']);

/**
 * The screen start-up opens: the login screen without a stored record, the questionnaire until it is answered, and
 * otherwise the home screen. A reload of the web app (`address`, the registered screen the browser's address names)
 * keeps the owner where they were when that screen stands on its own; any other screen worked on what the screens
 * before it handed over in memory, which the reload lost, so the dashboard opens, where every request the owner has
 * sent is listed with its way on.
 */
export function firstScreen(record: { is_answered?: unknown } | null, address = ''): string {
  if (!record) return 'LoginPage';
  const signedIn = screenAfterSignIn(record);
  if (signedIn !== 'HomePage' || !address || BEFORE_SIGN_IN.has(address)) return signedIn;
  return REOPENED_BY_RELOAD.has(address) ? address : 'ListingPage';
}
