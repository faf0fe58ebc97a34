import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { APP_SETTINGS } from '../../environments/settings';
import { inertHtml } from '../../shared/inert-html';
import { FaqEntry, expandItem, faqEntries } from './faq-entries';

/** The end of an offer request: what happens next, where to write, and the frequent questions. */
@Component({
  selector: 'page-faq',
  templateUrl: 'faq.html',
  styleUrl: 'faq.scss',
  imports: [IonContent, IonCard, IonIcon, PageHeaderComponent],
})
export class FaqPage {
  protected readonly supportEmail = inject(APP_SETTINGS).supportEmail;
  protected readonly entries = faqEntries();
  /** The answers with anything active taken out. */
  protected readonly answers = new Map(this.entries.map((entry) => [entry, inertHtml(entry.ans)]));

  constructor() {
    addIcons({ chevronForward, chevronDown });
  }

  protected expandItem(entry: FaqEntry): void {
    expandItem(this.entries, entry);
  }
}
