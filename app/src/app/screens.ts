import { EnvironmentProviders, Type, makeEnvironmentProviders } from '@angular/core';
import { Routes, provideRouter, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { HomePage } from '../pages/home/home';
import { SCREEN_REGISTRY, Screen, followsStack } from '../providers/nav/nav';
import { provideScreenHooks } from './screen-hooks';

/**
 * A screen loaded the first time it opens. Its class is exported under the screen's name, which its segment gives:
 * `step2detail` is Step2detailPage, `counter-offer` CounterOfferPage.
 */
function lazy(segment: string, load: () => Promise<Record<string, unknown>>, reopens = false): Screen {
  const name = `${segment.replace(/(?:^|-)(\w)/g, (_, first: string) => first.toUpperCase())}Page`;
  return { name, segment, reopens, loadComponent: () => load().then((module) => module[name] as Type<unknown>) };
}

/** Marks a screen that needs nothing in memory beyond its parameter record (see `Screen.reopens`). */
const REOPENS = true;

/** Every screen of the app by name and URL segment. Only the home screen comes with the app. */
export const SCREENS: readonly Screen[] = [
  { name: 'HomePage', segment: 'home', component: HomePage, reopens: true },
  lazy('autocomplete', () => import('../pages/autocomplete/autocomplete')),
  lazy('chat', () => import('../pages/chat/chat'), REOPENS),
  lazy('counter-offer', () => import('../pages/counter-offer/counter-offer')),
  lazy('custom-thanks', () => import('../pages/custom-thanks/custom-thanks')),
  lazy('faq', () => import('../pages/faq/faq'), REOPENS),
  lazy('forgotpassword', () => import('../pages/forgotpassword/forgotpassword'), REOPENS),
  lazy('hovaro', () => import('../pages/hovaro/hovaro'), REOPENS),
  lazy('info', () => import('../pages/info/info')),
  lazy('listing', () => import('../pages/listing/listing'), REOPENS),
  lazy('listingnsales', () => import('../pages/listingnsales/listingnsales'), REOPENS),
  lazy('locationdetail', () => import('../pages/locationdetail/locationdetail')),
  lazy('locations', () => import('../pages/locations/locations')),
  lazy('locationvaluations', () => import('../pages/locationvaluations/locationvaluations')),
  lazy('login', () => import('../pages/login/login'), REOPENS),
  lazy('payment', () => import('../pages/payment/payment')),
  lazy('question', () => import('../pages/question/question'), REOPENS),
  lazy('static', () => import('../pages/static/static'), REOPENS),
  lazy('add', () => import('../pages/add/add')),
  lazy('addimage', () => import('../pages/addimage/addimage')),
  lazy('selectimage', () => import('../pages/selectimage/selectimage')),
  lazy('step3bathroom', () => import('../pages/step3bathroom/step3bathroom')),
  lazy('step3bedroom', () => import('../pages/step3bedroom/step3bedroom')),
  lazy('step3number', () => import('../pages/step3number/step3number')),
  lazy('step3other', () => import('../pages/step3other/step3other')),
  lazy('thank', () => import('../pages/thank/thank')),
  lazy('takephotoinstruction', () => import('../pages/takephotoinstruction/takephotoinstruction')),
  lazy('signup', () => import('../pages/signup/signup'), REOPENS),
  lazy('step1', () => import('../pages/step1/step1')),
  lazy('step1value', () => import('../pages/step1value/step1value')),
  lazy('step2', () => import('../pages/step2/step2')),
  lazy('step2detail', () => import('../pages/step2detail/step2detail')),
  lazy('step2value', () => import('../pages/step2value/step2value')),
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
