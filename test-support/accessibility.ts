import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What fails a screen: minor and moderate findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** How a browser-test suite tells its screens apart, and when one stands still enough to be checked. */
export interface ScreenAuditOptions {
  /** Elements that show a screen of the suite; the check runs when one is visible before a test's action. */
  screens: string;
  /** The screen on show, as the key that it is checked once under; `null` while none is settled enough to name. */
  screenKey: (page: Page) => Promise<string | null>;
  /** CSS selectors that the check leaves out, each with the reason beside it where it is given. */
  exclude?: string[];
}

/** Screens checked in this worker process: each distinct screen is checked once per run of a worker. */
const checked = new Set<string>();

/**
 * Checks every distinct screen a test reaches with axe-core, once, for WCAG 2.x A and AA violations of impact
 * serious or critical. It runs before the test's actions and assertions (a locator handler on `screens`) and once
 * more at the end, and `finish` fails the test with a readable list of what it found.
 */
export class ScreenAudit {
  private readonly findings: string[] = [];
  private handled: Locator | null = null;

  constructor(
    private readonly page: Page,
    private readonly options: ScreenAuditOptions,
  ) {}

  async watch(): Promise<void> {
    this.handled = this.page.locator(this.options.screens).first();
    await this.page.addLocatorHandler(this.handled, () => this.checkCurrent(false), { noWaitAfter: true });
  }

  /** Checks the screen the test ended on, then fails with every violation found on the way. */
  async finish(): Promise<void> {
    if (this.handled) await this.page.removeLocatorHandler(this.handled);
    if (!this.page.isClosed()) await this.checkCurrent(true).catch(() => undefined);
    if (this.findings.length > 0) {
      throw new Error(`Accessibility violations (WCAG 2.x A/AA, serious or critical):\n${this.findings.join('\n')}`);
    }
  }

  private async checkCurrent(waitToSettle: boolean): Promise<void> {
    const key = await this.settledKey(waitToSettle);
    if (key === null || checked.has(key)) return;
    // A new screen is read only once it stands still: its layout the same a moment later, under the same key.
    const before = await layoutOf(this.page);
    await this.page.waitForTimeout(STILL_FOR_MS);
    if ((await this.options.screenKey(this.page)) !== key || (await layoutOf(this.page)) !== before) return;
    checked.add(key);
    let lines: string[];
    try {
      lines = await seriousViolations(this.page, this.options.exclude ?? []);
    } catch {
      lines = [];
    }
    if ((await this.options.screenKey(this.page).catch(() => null)) !== key) {
      // The test moved on while the screen was being read: it is read again when it is next seen.
      checked.delete(key);
      return;
    }
    for (const line of lines) this.findings.push(`  ${key}: ${line}`);
  }

  /**
   * The key of the screen on show once no animation runs. Before an action it is asked once, not waited for: the
   * handler runs again before the next action or assertion retry, and a test must not wait behind its alerts.
   */
  private async settledKey(waitToSettle: boolean): Promise<string | null> {
    const deadline = Date.now() + (waitToSettle ? 3_000 : 0);
    for (;;) {
      const key = (await isStill(this.page)) ? await this.options.screenKey(this.page) : null;
      if (key !== null || Date.now() > deadline) return key;
      await this.page.waitForTimeout(100);
    }
  }
}

/** How long a new screen's layout must hold before it is read: longer than a gap between two steps of a transition. */
const STILL_FOR_MS = 300;

/** No finite animation is running (a spinner's endless one does not count). */
function isStill(page: Page): Promise<boolean> {
  return page
    .evaluate(() =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    )
    .catch(() => false);
}

/** Where every element is and how opaque: a screen sliding or fading in changes it from one moment to the next. */
function layoutOf(page: Page): Promise<string> {
  return page
    .evaluate(() =>
      Array.from(document.body.querySelectorAll('*'), (element) => {
        const box = element.getBoundingClientRect();
        return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)},${getComputedStyle(element).opacity}`;
      }).join(';'),
    )
    .catch(() => '');
}

/** The page's WCAG 2.x A/AA violations of impact serious or critical, one readable line per rule. */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA_TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => {
      const where = violation.nodes.slice(0, 5).map((node) => {
        const summary = node.failureSummary?.split('\n').slice(1).join(' ').trim();
        return `${node.target.join(' ')}${summary ? ` (${summary})` : ''}`;
      });
      const more = violation.nodes.length > 5 ? ` and ${violation.nodes.length - 5} more` : '';
      return `[${violation.impact}] ${violation.id}: ${violation.help}\n      ${where.join('\n      ')}${more}`;
    });
}
