/*
 * Asks why the app is being used and posts the chosen answer together with the user's access
 * token. A refused reply raises an alert and leaves the screen in place. An accepted one first
 * marks the user data as answered and then makes the home page the root.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { Reply, UpdateQuestionData } from '@hovaro/contract';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';

const ANSWERS = [
  { value: '1', text: 'Considering selling my home' },
  { value: '2', text: 'Looking to refinance' },
  { value: '3', text: 'Making home improvements' },
  { value: '4', text: 'Just curious' },
] as const;

/**
 * Works out to '1' | '2' | '3' | '4', which needs the `as const` on the list; without it this
 * would be plain string.
 */
type AnswerDigit = (typeof ANSWERS)[number]['value'];

@Component({
  selector: 'page-question',
  templateUrl: 'question.html',
  styleUrl: 'question.scss',
  imports: [IonContent, IonRadioGroup, IonRadio, IonItem, IonButton, PageHeaderComponent],
})
export class QuestionPage {
  private readonly basic = inject(BasicProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);

  protected readonly answers = ANSWERS;
  /** The first answer, untouched, goes as the number 1; a tapped answer goes as its digit in text. */
  why_using: 1 | AnswerDigit = 1;

  /**
   * Turns the untouched number 1 into '1', so the default compares equal to the first answer's
   * value.
   */
  protected get chosen(): AnswerDigit {
    return String(this.why_using) as AnswerDigit;
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(false);
  }

  protected choose(answer: AnswerDigit): void {
    this.why_using = answer;
  }

  protected createAccount(): void {
    const body = { why_using: this.why_using, access_token: this.user.access_token };
    this.basic.hitApi('users/updateQuestion', 'POST', body, true, true).subscribe({
      next: (reply) => void this.answered(reply),
      // A failed request changes nothing here; with no handler RxJS would report it as an
      // unhandled error.
      error: () => {},
    });
  }

  /**
   * The awaits run in order: if refreshing the user data rejects, the root is not changed.
   */
  private async answered(reply: Reply<UpdateQuestionData>): Promise<void> {
    if (!reply.status) {
      this.basic.showAlert(reply.message, 'OK');
      return;
    }
    await this.user.refreshUserData('is_answered', 1);
    await this.nav.setRoot('HomePage');
  }
}
