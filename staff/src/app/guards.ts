import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { DeskApi } from '../desk/desk-api';
import { DeskSession } from '../desk/session';

async function signedInStaff() {
  const known = inject(DeskSession).staff();
  return known === undefined ? inject(DeskApi).whoAmI() : known;
}

/** The desk's working screens need a signed-in staff member; anyone else goes to sign-in. */
export const signedIn: CanActivateFn = async () => {
  const router = inject(Router);
  const staff = await signedInStaff();
  return staff ? true : router.createUrlTree(['/sign-in']);
};

/** Staff accounts are an admin's. */
export const adminOnly: CanActivateFn = async () => {
  const router = inject(Router);
  const staff = await signedInStaff();
  if (!staff) return router.createUrlTree(['/sign-in']);
  return staff.role === 'admin' ? true : router.createUrlTree(['/requests']);
};
