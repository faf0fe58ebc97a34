/*
 * Takes the report's address from the navigation params as the screen is built, then passes it to
 * FileTransferProvider whenever the owner asks for the download. The other way out makes
 * ListingPage the root instead of pushing it on top.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { BasicProvider } from '../../providers/basic/basic';
import { FileTransferProvider } from '../../providers/file-transfer/file-transfer';
import { NavService } from '../../providers/nav/nav';
import { textOf } from '@hovaro/contract';

/** After a card payment: the certified report to download, or the way to the dashboard. */
@Component({
  selector: 'page-thank',
  templateUrl: 'thank.html',
  styleUrl: 'thank.scss',
  imports: [IonContent, IonIcon, IonButton, PageHeaderComponent],
})
export class ThankPage {
  private readonly basic = inject(BasicProvider);
  /**
   * Must stay above file: field initialisers run in order, and that one already calls this.nav.
   */
  private readonly nav = inject(NavService);
  private readonly files = inject(FileTransferProvider);

  /** The report's address, as the payment's reply gave it. */
  protected readonly file: string = textOf(this.nav.params<{ file?: unknown }>().file);

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
  }

  protected download(): void {
    // The promise is dropped, so the screen itself reacts to neither success nor failure. An
    // address that is missing is passed on unchecked too.
    void this.files.download(this.file);
  }

  protected dashboard(): void {
    void this.nav.setRoot('ListingPage');
  }
}
