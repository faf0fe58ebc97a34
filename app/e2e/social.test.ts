/*
 * Exercises social sign-in through fake provider SDKs in the page, while the real server checks
 * the tokens they hand over. Each provider is described by one SocialCase, whose arrange step
 * creates a person, installs the fake and returns the exact body the app should post. A shared
 * loop runs the same tests over both cases; the tests after it cover what is particular to one
 * provider. Arranging comes before launchApp, so the fake is in place when the page loads.
 */
import type { Page } from '@playwright/test';
import { fakeFacebookSdk, fakeGoogleIdentityServices, sdkCalls } from './support/fake-sdks';
import { acknowledgeAlert, expect, launchApp, screen, test, uniqueEmail } from './support/fixtures';
import { facebookToken, googleIdToken } from './support/identity-control';
import type { ServerApi, UserRecord } from './support/server-api';

let accounts = 0;
/**
 * Joins the time in milliseconds, the worker's parallel index and a per-process counter, so ids
 * differ between workers and within one. The third id made in worker 0 ends in "03".
 */
function socialId(): string {
  accounts += 1;
  return `${Date.now()}${process.env['TEST_PARALLEL_INDEX'] ?? '0'}${accounts}`;
}

interface SocialCase {
  provider: 'Facebook' | 'Google';
  endpoint: string;
  /** Prepares the fake SDK for a new person; returns the body the app must send. */
  arrange(page: Page, api: ServerApi, answered: boolean): Promise<Record<string, unknown>>;
}

/**
 * Signs the person in through the API, without the browser, then answers the question with the
 * record that came back. A refusal throws here, so a broken setup isn't mistaken for a wrong
 * landing screen later.
 */
async function answeredBefore(api: ServerApi, endpoint: string, body: Record<string, unknown>): Promise<void> {
  const reply = await api.call<UserRecord>(endpoint, body);
  if (!reply.status) throw new Error(`${endpoint} refused: ${reply.message}`);
  await api.answerQuestion(reply.data);
}

const facebook: SocialCase = {
  provider: 'Facebook',
  endpoint: 'users/fbLogin',
  async arrange(page, api, answered) {
    const id = socialId();
    const profile = { email: uniqueEmail('fb'), first_name: 'Fay', last_name: 'Booker', name: 'Fay Booker' };
    // The earlier sign-in uses the same id and profile as the one the page will make, which is
    // what turns this person into a returning owner.
    if (answered) {
      const earlier = await facebookToken(id, profile);
      await answeredBefore(api, 'users/fbLogin', { fb_id: id, fb_token: earlier, email: profile.email });
    }
    // The same token goes to the fake SDK and into the expected body, so the comparison shows that
    // the app passes on what the provider gave it.
    const token = await facebookToken(id, profile);
    await fakeFacebookSdk(page, { kind: 'connected', accessToken: token, profile: { id, ...profile } });
    return { email: profile.email, fname: 'Fay', lname: 'Booker', fb_id: id, fb_link: '', fb_image: '', fb_token: token };
  },
};

const google: SocialCase = {
  provider: 'Google',
  endpoint: 'users/googleLogin',
  async arrange(page, api, answered) {
    const sub = socialId();
    const claims = { sub, email: uniqueEmail('google'), name: 'Gina Maria Gold', given_name: 'Gina', family_name: 'Gold' };
    if (answered) {
      await answeredBefore(api, 'users/googleLogin', { google_id: sub, google_token: await googleIdToken(claims) });
    }
    const credential = await googleIdToken(claims);
    await fakeGoogleIdentityServices(page, { kind: 'signed-in', credential });
    // The whole display name goes as the first name.
    return { email: claims.email, fname: 'Gina Maria Gold', lname: '', google_id: sub, google_token: credential };
  },
};

// Two providers with two landing cases and one cancellation each make six tests.
for (const social of [facebook, google]) {
  test.describe(`${social.provider} sign-in`, () => {
    for (const { answered, lands } of [
      { answered: false, lands: 'question' },
      { answered: true, lands: 'home' },
    ]) {
      test(`sends the provider's proof and lands a ${answered ? 'returning owner who answered' : 'new owner'} on the ${lands} screen`, async ({
        page,
        api,
      }) => {
        const expected = await social.arrange(page, api, answered);
        const login = await launchApp(page);

        // The wait starts before the tap, since a request sent earlier than the wait would be
        // missed.
        const sent = page.waitForRequest(`**/api/v1/${social.endpoint}`);
        await login.getByRole('button', { name: social.provider }).click();
        // The whole body is compared, so an extra field fails the test just as a missing one does.
        expect((await sent).postDataJSON()).toEqual(expected);

        await expect(screen(page, lands)).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      });
    }

    test('cancelled, it leaves the login screen as it was, with no overlay and no request', async ({ page, apiRequests }) => {
      if (social === facebook) await fakeFacebookSdk(page, { kind: 'cancelled' });
      else await fakeGoogleIdentityServices(page, { kind: 'cancelled' });
      const login = await launchApp(page);

      await login.getByRole('button', { name: social.provider }).click();
      await expect.poll(async () => (await sdkCalls(page))?.[social === facebook ? 'facebookLogin' : 'googlePrompt']).toBeTruthy();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(login).toBeVisible();
      // The fixture has been recording since before the launch, so this covers API requests made
      // at startup as well as after the tap.
      expect(apiRequests).toEqual([]);
    });
  });
}

test('the Facebook SDK is started with the app id and asked for the profile with the token', async ({ page, api }) => {
  const expected = await facebook.arrange(page, api, false);
  const login = await launchApp(page);
  const sent = page.waitForRequest('**/api/v1/users/fbLogin');
  await login.getByRole('button', { name: 'Facebook' }).click();
  await sent;

  const calls = await sdkCalls(page);
  // Other init options may be present; only the app id is pinned. The login call below is matched
  // in full.
  expect(calls?.facebookInit).toEqual([expect.objectContaining({ appId: 'hovaro-test-fb' })]);
  expect(calls?.facebookLogin).toEqual([{ scope: 'public_profile,email' }]);
  expect(calls?.facebookApi).toEqual([
    `/me?fields=id,name,email,first_name,last_name,picture&access_token=${String(expected['fb_token'])}`,
  ]);
});

test('Google Identity Services is started with the client id', async ({ page, api }) => {
  await google.arrange(page, api, false);
  const login = await launchApp(page);
  const sent = page.waitForRequest('**/api/v1/users/googleLogin');
  await login.getByRole('button', { name: 'Google' }).click();
  await sent;
  expect((await sdkCalls(page))?.googleInitialize).toEqual([{ client_id: 'hovaro-test-google.apps.googleusercontent.com' }]);
});

test('a Facebook token the provider does not vouch for signs nobody in', async ({ page }) => {
  const id = socialId();
  // This token is made up here instead of being requested from the issuer. The fake SDK still
  // reports a connected person, so the refusal has to come from the server.
  await fakeFacebookSdk(page, {
    kind: 'connected',
    accessToken: 'EAATforgedTokenNobodyIssued',
    profile: { id, email: uniqueEmail('forged'), first_name: 'Fox', last_name: 'Forger' },
  });
  const login = await launchApp(page);

  const replied = page.waitForResponse('**/api/v1/users/fbLogin');
  await login.getByRole('button', { name: 'Facebook' }).click();
  const reply = (await (await replied).json()) as { status: boolean; message: string };
  expect(reply.status).toBe(false);

  // The expected text is taken from the server's own reply, so the test checks that the app shows
  // that message, whatever its wording.
  await acknowledgeAlert(page, reply.message);
  await expect(login).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
