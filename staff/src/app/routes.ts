/*
 * Maps the desk's addresses to pages, each loaded on demand, with guards that check the session
 * before a working page opens. The first match wins, so the catch-all must stay last.
 */
import type { Routes } from '@angular/router';
import { adminOnly, signedIn } from './guards';

export const DESK_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'requests' },
  {
    path: 'password/:token',
    title: 'Set your password · Hovaro staff desk',
    loadComponent: () => import('../pages/password/password').then((m) => m.PasswordPage),
  },
  {
    path: 'sign-in',
    title: 'Sign in · Hovaro staff desk',
    // Has no guard: signedIn redirects here, so guarding this route with it would loop.
    loadComponent: () => import('../pages/sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    path: 'requests',
    title: 'Requests · Hovaro staff desk',
    canActivate: [signedIn],
    loadComponent: () => import('../pages/queue/queue').then((m) => m.QueuePage),
  },
  {
    path: 'requests/:hid',
    title: 'Request · Hovaro staff desk',
    canActivate: [signedIn],
    loadComponent: () => import('../pages/request/request').then((m) => m.RequestPage),
  },
  {
    path: 'conversations',
    title: 'Conversations · Hovaro staff desk',
    canActivate: [signedIn],
    loadComponent: () => import('../pages/conversations/conversations').then((m) => m.ConversationsPage),
  },
  {
    path: 'conversations/:owner',
    title: 'Conversation · Hovaro staff desk',
    canActivate: [signedIn],
    // Same page as the list, but a separate route: going from the list to an owner builds a new
    // instance, while going from owner to owner reuses it.
    loadComponent: () => import('../pages/conversations/conversations').then((m) => m.ConversationsPage),
  },
  {
    path: 'accounts',
    title: 'Staff accounts · Hovaro staff desk',
    canActivate: [adminOnly],
    // An appraiser is sent to the requests, a signed-out visitor to sign-in.
    loadComponent: () => import('../pages/accounts/accounts').then((m) => m.AccountsPage),
  },
  {
    path: 'audit',
    title: 'Audit log · Hovaro staff desk',
    canActivate: [adminOnly],
    loadComponent: () => import('../pages/audit/audit').then((m) => m.AuditPage),
  },
  { path: '**', redirectTo: 'requests' },
];
