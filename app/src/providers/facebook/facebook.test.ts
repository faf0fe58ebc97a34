/*
 * Exercises the login provider through Angular's injector with the platform login replaced. Each
 * case builds a provider around one login, calls login, then reads the token and user id left on
 * it. The fake logs its calls in order, so a single assertion covers both the arguments and their
 * sequence.
 */
import { TestBed } from '@angular/core/testing';
import {
  FACEBOOK_LOGIN,
  UnconfiguredFacebookLogin,
  type FacebookLogin,
  type FacebookLoginOutcome,
  type FacebookProfile,
} from '../../platform/facebook-login';
import { FacebookProvider } from './facebook';

/** Stands in for Facebook: answers a login with a set outcome and keeps what it was asked. */
class FakeFacebook implements FacebookLogin {
  readonly asked: unknown[] = [];
  /**
   * An Error given here makes login reject. Any other outcome is resolved as an answer, so
   * not_authorized arrives without a throw and the provider itself has to turn it into a failure.
   */
  constructor(private readonly outcome: FacebookLoginOutcome | Error) {}

  async login(permissions: string[]): Promise<FacebookLoginOutcome> {
    this.asked.push(['login', permissions]);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  async getProfile(fields: string[], accessToken: string): Promise<FacebookProfile> {
    this.asked.push(['profile', fields, accessToken]);
    return { id: '1000', first_name: 'Ada', last_name: 'Lovelace', email: 'ada@hovaro.com' };
  }
}

function facebookWith(login: FacebookLogin): FacebookProvider {
  TestBed.configureTestingModule({ providers: [{ provide: FACEBOOK_LOGIN, useValue: login }] });
  return TestBed.inject(FacebookProvider);
}

describe('FacebookProvider', () => {
  it('keeps the token and user id of a connected login and asks the Graph profile with that token', async () => {
    const fake = new FakeFacebook({ status: 'connected', accessToken: 'EAAB-token', userID: '1000' });
    const facebook = facebookWith(fake);

    await facebook.login();
    expect([facebook.accessToken, facebook.userID]).toEqual(['EAAB-token', '1000']);
    expect((await facebook.getUserData()).first_name).toBe('Ada');
    // The profile entry ends with the token that login stored, so getUserData has to run after
    // login; before it, the provider would send its initial empty string.
    expect(fake.asked).toEqual([
      ['login', ['public_profile', 'email']],
      ['profile', ['id', 'name', 'email', 'first_name', 'last_name', 'picture'], 'EAAB-token'],
    ]);
  });

  it.each<[string, FacebookLogin]>([
    ['a status other than "connected"', new FakeFacebook({ status: 'not_authorized', accessToken: '', userID: '' })],
    ['a platform error', new FakeFacebook(new Error('User cancelled'))],
    ['no Facebook app configured', new UnconfiguredFacebookLogin()],
  ])('fails on %s and keeps nothing', async (_, login) => {
    const facebook = facebookWith(login);
    await expect(facebook.login()).rejects.toThrow();
    expect([facebook.accessToken, facebook.userID]).toEqual(['', '']);
  });
});
