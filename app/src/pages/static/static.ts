/*
 * Shows a text page fetched from the server, picked by the id passed in navigation. The request
 * goes out once, on init, and the reply fills the title and the body; a refusal raises an alert
 * and leaves the page blank.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { StaticPageData } from '@hovaro/contract';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService } from '../../providers/nav/nav';
import { inertHtml } from '../../shared/inert-html';

@Component({
  selector: 'page-static',
  templateUrl: 'static.html',
  styleUrl: 'static.scss',
  imports: [IonContent, PageHeaderComponent],
})
export class StaticPage implements OnInit {
  private readonly basic = inject(BasicProvider);
  private readonly nav = inject(NavService);
  private readonly navParams = this.nav.params<{ id?: string }>();

  /**
   * Blank until the reply arrives, so the template has a defined object to read from the first
   * render.
   */
  protected page: StaticPageData = { title: '', description: '' };
  /** `description` with scripts and other active content taken out. */
  protected body = '';

  ngOnInit(): void {
    this.basic.hitApi('users/staticPage', 'POST', { page_slug: this.navParams.id ?? '' }, true, true).subscribe({
      next: (reply) => {
        if (!reply.status) {
          this.basic.showAlert(reply.message, 'OK');
          return;
        }
        // `page.description` stays as received; only `body` has been through `inertHtml`, so
        // markup should be rendered from `body`.
        this.page = reply.data;
        this.body = inertHtml(reply.data.description);
      },
      error: () => {},
    });
  }
}
