import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { PageHeaderComponent } from '../../components/page-header/page-header';

/** The owner's answer to an offer is in. It keeps the status bar style of the screen before it. */
@Component({
  selector: 'page-custom-thanks',
  templateUrl: 'custom-thanks.html',
  styleUrl: 'custom-thanks.scss',
  imports: [IonContent, IonIcon, PageHeaderComponent],
})
export class CustomThanksPage {
  constructor() {
    addIcons({ checkmarkCircleOutline });
  }
}
