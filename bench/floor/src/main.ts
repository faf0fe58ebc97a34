// The framework's floor: the least an Angular + Ionic page needs to show one tappable button.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * The button sits straight in the app shell, without a router. Its text must stay "Login", since
 * start.mjs finds the button by it.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonButton],
  template: `<ion-app
    ><ion-content><ion-button expand="block">Login</ion-button></ion-content></ion-app
  >`,
})
class FloorPage {}

// Mode 'ios' fixes Ionic's styling, so the page looks the same whatever the device; a failed
// bootstrap is logged.
bootstrapApplication(FloorPage, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'ios' })],
}).catch((err) => console.error(err));
