import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Reply, StaticPageData } from '@hovaro/contract';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { inertHtml } from './inert-html';

@Component({
  selector: 'page-static',
  templateUrl: 'static.html',
  styleUrl: 'static.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class StaticPage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly navParams = this.nav.params<{ id?: string }>();

  protected page: StaticPageData = { title: '', description: '' };
  /** `description` with scripts and other active content taken out. */
  protected body = '';

  constructor() {
    addIcons({ chevronBack });
  }

  ngOnInit(): void {
    this.basic.hitApi('users/staticPage', 'POST', { page_slug: this.navParams.id ?? '' }, true, true).subscribe({
      next: (reply: Reply<StaticPageData>) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        this.page = reply.data;
        this.body = inertHtml(reply.data.description);
      },
      error: () => {},
    });
  }

  protected back(): void {
    void this.nav.pop();
  }
}
