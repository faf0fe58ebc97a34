// The framework's floor for a screen loaded when it opens: the same one-button page as bench/floor, but as a
// lazily loaded route shown by Ionic's router outlet, as the app shows its screens.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class RoutedFloor {}

bootstrapApplication(RoutedFloor, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'ios' }),
    provideRouter([{ path: '', loadComponent: () => import('./page').then((m) => m.FloorPage) }]),
  ],
}).catch((err) => console.error(err));
