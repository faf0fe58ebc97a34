import { UnconfiguredGoogleSignIn, SignInCancelled, accountOf } from './google-sign-in';

function idToken(claims: object): string {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  const payload = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJSUzI1NiJ9.${payload}.c2lnbmF0dXJl`;
}

describe('Google account from the ID token', () => {
  it('reads e-mail, whole name and account id, and keeps the token as the proof', () => {
    const token = idToken({ sub: '10769150350006150715113082367', email: 'zoë@hovaro.com', name: 'Zoë Ångström-Núñez ?>' });
    expect(accountOf(token)).toEqual({
      email: 'zoë@hovaro.com',
      displayName: 'Zoë Ångström-Núñez ?>',
      userId: '10769150350006150715113082367',
      idToken: token,
    });
  });

  it('leaves out what the account does not share', () => {
    expect(accountOf(idToken({ sub: '42' }))).toEqual({ userId: '42', idToken: idToken({ sub: '42' }) });
  });

  it.each(['not-a-token', idToken({ email: 'a@b.co' })])('refuses %j', (token) => {
    expect(() => accountOf(token)).toThrow();
  });

  it('unconfigured, ends as a cancelled sign-in', async () => {
    await expect(new UnconfiguredGoogleSignIn().signIn()).rejects.toBeInstanceOf(SignInCancelled);
  });
});
