import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Routes, provideRouter, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { HomePage } from '../pages/home/home';
import { SCREEN_REGISTRY, Screen, followsStack } from '../providers/nav/nav';
import { provideScreenHooks } from './screen-hooks';

/** Every screen of the app by name and URL segment. Only the home screen comes with the app. */
export const SCREENS: readonly Screen[] = [
  { name: 'HomePage', segment: 'home', component: HomePage },
  {
    name: 'AutocompletePage',
    segment: 'autocomplete',
    loadComponent: () => import('../pages/autocomplete/autocomplete').then((m) => m.AutocompletePage),
  },
  {
    name: 'ForgotpasswordPage',
    segment: 'forgotpassword',
    loadComponent: () => import('../pages/forgotpassword/forgotpassword').then((m) => m.ForgotpasswordPage),
  },
  { name: 'ListingPage', segment: 'listing', loadComponent: () => import('../pages/listing/listing').then((m) => m.ListingPage) },
  {
    name: 'LocationdetailPage',
    segment: 'locationdetail',
    loadComponent: () => import('../pages/locationdetail/locationdetail').then((m) => m.LocationdetailPage),
  },
  {
    name: 'LocationsPage',
    segment: 'locations',
    loadComponent: () => import('../pages/locations/locations').then((m) => m.LocationsPage),
  },
  {
    name: 'LocationvaluationsPage',
    segment: 'locationvaluations',
    loadComponent: () => import('../pages/locationvaluations/locationvaluations').then((m) => m.LocationvaluationsPage),
  },
  { name: 'LoginPage', segment: 'login', loadComponent: () => import('../pages/login/login').then((m) => m.LoginPage) },
  {
    name: 'QuestionPage',
    segment: 'question',
    loadComponent: () => import('../pages/question/question').then((m) => m.QuestionPage),
  },
  { name: 'StaticPage', segment: 'static', loadComponent: () => import('../pages/static/static').then((m) => m.StaticPage) },
  {
    name: 'AddPage',
    segment: 'add',
    loadComponent: () => import('../pages/add/add').then((m) => m.AddPage),
  },
  {
    name: 'AddimagePage',
    segment: 'addimage',
    loadComponent: () => import('../pages/addimage/addimage').then((m) => m.AddimagePage),
  },
  {
    name: 'SelectimagePage',
    segment: 'selectimage',
    loadComponent: () => import('../pages/selectimage/selectimage').then((m) => m.SelectimagePage),
  },
  {
    name: 'Step3bathroomPage',
    segment: 'step3bathroom',
    loadComponent: () => import('../pages/step3bathroom/step3bathroom').then((m) => m.Step3bathroomPage),
  },
  {
    name: 'Step3bedroomPage',
    segment: 'step3bedroom',
    loadComponent: () => import('../pages/step3bedroom/step3bedroom').then((m) => m.Step3bedroomPage),
  },
  {
    name: 'Step3numberPage',
    segment: 'step3number',
    loadComponent: () => import('../pages/step3number/step3number').then((m) => m.Step3numberPage),
  },
  {
    name: 'Step3otherPage',
    segment: 'step3other',
    loadComponent: () => import('../pages/step3other/step3other').then((m) => m.Step3otherPage),
  },
  {
    name: 'TakephotoinstructionPage',
    segment: 'takephotoinstruction',
    loadComponent: () => import('../pages/takephotoinstruction/takephotoinstruction').then((m) => m.TakephotoinstructionPage),
  },
  { name: 'SignupPage', segment: 'signup', loadComponent: () => import('../pages/signup/signup').then((m) => m.SignupPage) },
];

export const screenRoutes: Routes = SCREENS.map((screen) => ({
  path: screen.segment,
  canActivate: [followsStack],
  ...(screen.component ? { component: screen.component } : { loadComponent: screen.loadComponent }),
}));

/**
 * The router over the registry. It makes no navigation of its own at start-up: the root component
 * chooses the first screen, whatever address the app was opened at.
 */
export function provideScreens(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    provideRouter(
      screenRoutes,
      withDisabledInitialNavigation(),
      // A refused browser back or forward puts the browser's history position back where it was.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    ...provideScreenHooks(),
  ]);
}
