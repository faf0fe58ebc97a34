/*
 * Sets up what the whole desk shares: HTTP over fetch, change detection without zone.js, so views
 * refresh through signals and not plain field writes, and a router that offers route parameters as
 * page inputs.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { DESK_ROUTES } from './routes';

export const deskConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideRouter(DESK_ROUTES, withComponentInputBinding()),
  ],
};
