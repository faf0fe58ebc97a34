import { test as base, expect, type Page } from '@playwright/test';
import { ScreenAudit } from '../../../test-support/accessibility';

export { expect };

/**
 * The desk page on show, by its route (`/staff/requests/:hid`), with " dialog" while a dialog is open over it;
 * `null` for a page outside the desk.
 */
function shownDeskPage(page: Page): Promise<string | null> {
  return page
    .evaluate(() => {
      const path = location.pathname;
      if (!path.startsWith('/staff/') || !document.querySelector('desk-root router-outlet + *')) return null;
      const route = path
        .replace(/^\/staff\/password\/[^/]+/, '/staff/password/:token')
        .replace(/^\/staff\/requests\/[^/]+/, '/staff/requests/:hid')
        .replace(/^\/staff\/conversations\/[^/]+/, '/staff/conversations/:owner');
      return document.querySelector('mat-dialog-container') ? `${route} dialog` : route;
    })
    .catch(() => null);
}

export const test = base.extend({
  // Every distinct desk page a test reaches is checked for accessibility once per worker.
  page: async ({ page }, use) => {
    const audit = new ScreenAudit(page, {
      screens: 'desk-root',
      screenKey: shownDeskPage,
    });
    await audit.watch();
    await use(page);
    await audit.finish();
  },
});
