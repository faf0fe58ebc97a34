import { Injectable, inject } from '@angular/core';
import type { EndpointBody, Reply, UserRecord } from '@hovaro/contract';
import { GOOGLE_SIGN_IN, type GoogleAccount } from '../../platform/google-sign-in';
import { BasicProvider } from '../basic/basic';
import { FacebookProvider } from '../facebook/facebook';
import { NavService } from '../nav/nav';
import { UserProvider } from '../user/user';
import { screenAfterSignIn } from './answered';

/** The sign-in paths shared by the login and sign-up screens. */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly facebook = inject(FacebookProvider);
  private readonly google = inject(GOOGLE_SIGN_IN);

  /** Keeps the signed-in record and sets the chat identity from it. */
  async enter(record: UserRecord): Promise<void> {
    await this.user.login(record);
    this.user.chat_sid = record.id;
    this.user.chat_name = `${record.fname} ${record.lname}`;
  }

  /** A sign-in reply: in, and on to the home screen or the questionnaire; or the server's reason. */
  async signedIn(reply: Reply<UserRecord>): Promise<void> {
    if (!reply.status) {
      this.basic.showAlert(reply.message, 'OK');
      return;
    }
    await this.enter(reply.data);
    await this.nav.setRoot(screenAfterSignIn(reply.data));
  }

  /** Facebook Login, its profile, then `users/fbLogin`. A cancelled or failed step only clears the overlay. */
  async withFacebook(): Promise<void> {
    this.basic.showLoader();
    try {
      await this.facebook.login();
    } catch {
      this.basic.hideLoader();
      return;
    }
    let profile: Awaited<ReturnType<FacebookProvider['getUserData']>>;
    try {
      profile = await this.facebook.getUserData();
    } catch {
      this.basic.hideLoader();
      return;
    }
    const body = withoutMissing<EndpointBody<'users/fbLogin'>>({
      email: profile.email,
      fname: profile.first_name,
      lname: profile.last_name,
      fb_id: profile.id,
      fb_link: '',
      fb_image: '',
      fb_token: this.facebook.accessToken,
    });
    this.send('users/fbLogin', body);
  }

  /** Google Sign-In, then `users/googleLogin`; `overlay` shows the loading overlay while the sign-in runs. */
  async withGoogle(overlay: boolean): Promise<void> {
    if (overlay) this.basic.showLoader();
    let account: GoogleAccount;
    try {
      account = await this.google.signIn();
    } catch {
      this.basic.hideLoader();
      return;
    }
    const body = withoutMissing<EndpointBody<'users/googleLogin'>>({
      email: account.email,
      fname: account.displayName,
      lname: '',
      google_id: account.userId,
      google_token: account.idToken,
    });
    this.send('users/googleLogin', body);
  }

  private send<Path extends 'users/fbLogin' | 'users/googleLogin'>(url: Path, body: EndpointBody<Path>): void {
    this.basic.hitApi(url, 'POST', body, false, true).subscribe({
      next: (reply) => {
        this.basic.hideLoader();
        void this.signedIn(reply);
      },
      error: () => this.basic.hideLoader(),
      // A request held back by the form lock ends without a reply; the overlay must not stay behind.
      complete: () => this.basic.hideLoader(),
    });
  }
}

/** A profile field the social account does not provide is left out of the body. */
function withoutMissing<Body extends object>(body: Body): Body {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined && value !== null)) as Body;
}
