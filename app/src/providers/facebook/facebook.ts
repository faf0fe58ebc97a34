import { Injectable, inject } from '@angular/core';
import { FACEBOOK_LOGIN, type FacebookProfile } from '../../platform/facebook-login';

const PERMISSIONS = ['public_profile', 'email'];
const PROFILE_FIELDS = ['id', 'name', 'email', 'first_name', 'last_name', 'picture'];

/** Facebook Login and the signed-in person's profile, for the sign-in and sign-up screens. */
@Injectable({ providedIn: 'root' })
export class FacebookProvider {
  private readonly facebook = inject(FACEBOOK_LOGIN);

  /** The Facebook access token of the last successful login; also the proof the server checks. */
  accessToken = '';
  userID = '';

  /** Succeeds only when the login ends connected; a cancel, another status or a platform error fails. */
  async login(): Promise<void> {
    const outcome = await this.facebook.login(PERMISSIONS);
    if (outcome.status !== 'connected') throw new Error(`Facebook login ended ${outcome.status}`);
    this.accessToken = outcome.accessToken;
    this.userID = outcome.userID;
  }

  getUserData(): Promise<FacebookProfile> {
    return this.facebook.getProfile(PROFILE_FIELDS, this.accessToken);
  }
}
