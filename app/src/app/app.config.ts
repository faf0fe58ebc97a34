import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePlatform } from '../platform/providers';
import { provideIonic } from './ionic';
import { provideScreens } from './screens';

/** Uncaught errors go to the console; the user is shown nothing. */
class ConsoleErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(error);
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Android's back button is the app's own (`back-button.ts`), not Ionic's, which would step back a second time.
    provideIonic({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideScreens(),
    provideHttpClient(withFetch()),
    providePlatform(),
    { provide: ErrorHandler, useClass: ConsoleErrorHandler },
  ],
};
