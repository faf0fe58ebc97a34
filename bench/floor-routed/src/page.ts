/*
 * Shows one full-width Login button in Ionic content, as a component a route can load on demand.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'floor-page',
  imports: [IonContent, IonButton],
  template: `<ion-content><ion-button expand="block">Login</ion-button></ion-content>`,
})
export class FloorPage {}
