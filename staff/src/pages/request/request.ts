/*
 * Runs the page of one request: it loads the request named in the address, sends the desk's
 * actions and reads again when the chat connection announces a change. The request, notice and
 * forms live in a RequestWork, whose signals this class passes on, while the refusal and busy
 * state are kept here. Actions go through act, which takes one at a time; later readings go
 * through refresh, which waits while busy is set. Versions decide which answer is shown.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { DeskApi, type RequestAction } from '../../desk/desk-api';
import { DeskChat } from '../../desk/desk-chat';
import { refusalOf } from '../../desk/refusal';
import { DeskSession } from '../../desk/session';
import { parseMoney } from '../../shared/money';
import { STATE_LABELS } from '../../shared/states';
import { AuditCard } from './audit-card';
import { ComparablesCard } from './comparables-card';
import { ValueHistoryCard } from './value-history-card';
import { FactsCard } from './facts-card';
import { HistoryCard } from './history-card';
import { NextStepCard } from './next-step-card';
import { OwnerCard } from './owner-card';
import { PhotosCard } from './photos-card';
import { ReportCard } from './report-card';
import { RequestWork } from './request-work';
import { UpgradesCard } from './upgrades-card';
import { ValueCard } from './value-card';

/** One request with everything the owner sent, a card for each part, and the desk's actions on it. */
@Component({
  selector: 'desk-request',
  imports: [
    RouterLink,
    MatButtonModule,
    MatProgressBarModule,
    OwnerCard,
    ValueCard,
    NextStepCard,
    ReportCard,
    FactsCard,
    UpgradesCard,
    ComparablesCard,
    ValueHistoryCard,
    PhotosCard,
    HistoryCard,
    AuditCard,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request.html',
  styleUrl: './request.scss',
})
export class RequestPage {
  private readonly api = inject(DeskApi);
  private readonly session = inject(DeskSession);
  private readonly chat = inject(DeskChat);

  /** The request's `hid`, from the address. */
  readonly hid = input.required<string>();

  protected readonly labels = STATE_LABELS;

  private readonly work = new RequestWork();
  /**
   * The same signal that RequestWork writes, not a copy, so show, takeFresh and acted reach the
   * template directly.
   */
  protected readonly request = this.work.request;
  protected readonly refusal = signal('');
  protected readonly notice = this.work.notice;
  /**
   * Set during loads and actions. It blocks a second action and puts off a refresh.
   */
  protected readonly busy = signal(false);

  protected readonly valuationForm = this.work.valuationForm;
  protected readonly offerForm = this.work.offerForm;

  protected readonly can = computed(() => new Set(this.request()?.actions ?? []));
  protected readonly heldByMe = computed(() => {
    const holder = this.request()?.holder;
    // Without the holder check, an unheld request and a missing staff member would compare
    // undefined with undefined and count as a match.
    return !!holder && holder.id === this.session.staff()?.id;
  });
  protected readonly isAdmin = computed(() => this.session.staff()?.role === 'admin');

  constructor() {
    // Runs again when the address changes to another hid, clearing messages that belonged to the
    // previous request.
    effect(() => {
      const hid = Number(this.hid());
      this.refusal.set('');
      this.notice.set('');
      // Untracked, so that signals read while the load starts do not become dependencies and
      // trigger further loads.
      untracked(() => void this.load(hid));
    });
    // The owner's answers and other staff members' actions show as they happen; what was missed during a break, after it.
    this.chat.requests.pipe(takeUntilDestroyed()).subscribe((change) => {
      // An announcement of a version already on show, such as one caused by this page's own
      // action, is skipped here.
      if (this.work.wants(change)) void this.refresh();
    });
    // There is no announced version to compare after a break, so the request is read regardless
    // and takeFresh drops the reading if it is not newer.
    this.chat.reconnected.pipe(takeUntilDestroyed()).subscribe(() => void this.refresh());
  }

  protected take(): Promise<void> {
    return this.act('take', {});
  }

  protected release(): Promise<void> {
    return this.act('release', {});
  }

  protected completeValuation(): Promise<void> {
    const { amount, note } = this.valuationForm.getRawValue();
    const value = parseMoney(amount);
    // Compared with undefined, so an amount of 0 is not refused at this point.
    if (value === undefined) return this.refuse('Enter the valuation as an amount in dollars, such as 452,000.');
    // A note of spaces alone counts as empty, and the note is sent trimmed.
    if (!note.trim()) return this.refuse('Write a note on how the value was reached.');
    return this.act('valuation', { amount: value, note: note.trim() });
  }

  protected makeOffer(): Promise<void> {
    const value = parseMoney(this.offerForm.getRawValue().amount);
    if (value === undefined) return this.refuse('Enter the offer as an amount in dollars, such as 440,000.');
    return this.act('offer', { amount: value });
  }

  protected acceptCounter(): Promise<void> {
    return this.act('counter-accept', {});
  }

  protected certify(): Promise<void> {
    return this.act('certify', {});
  }

  /**
   * Nothing is sent and the forms keep their text. The old notice is cleared so that a past
   * success does not stand beside the refusal.
   */
  private async refuse(message: string): Promise<void> {
    this.notice.set('');
    this.refusal.set(message);
  }

  private async load(hid: number): Promise<void> {
    this.busy.set(true);
    try {
      const request = await this.api.request(hid);
      this.work.show(request);
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    } finally {
      this.busy.set(false);
    }
  }

  /** Whether a reading again waits for an action under way, whose answer may already be newer. */
  private refreshAfterAction = false;
  private refreshing = false;

  /** Reads the request again after a change elsewhere, leaving the forms as typed. */
  private async refresh(): Promise<void> {
    // Before the first successful load there is no hid or version to compare a reading with.
    const shown = this.request();
    if (!shown) return;
    if (this.busy() || this.refreshing) {
      // One flag is enough: three changes announced during an action lead to a single further
      // reading.
      this.refreshAfterAction = true;
      return;
    }
    this.refreshing = true;
    try {
      const fresh = await this.api.request(shown.hid);
      // Checked against what is shown now, not when the reading began, so a late answer for
      // another hid or an older version is dropped.
      this.work.takeFresh(fresh);
    } catch {
      // What is shown stays; the next action meets the change as a stale version and shows the request then.
    } finally {
      this.refreshing = false;
    }
    // Tested after refreshing is false again; otherwise the repeated call would only set the flag
    // once more.
    if (this.refreshAfterAction) {
      this.refreshAfterAction = false;
      void this.refresh();
    }
  }

  private async act(action: RequestAction, body: Record<string, unknown>): Promise<void> {
    const shown = this.request();
    if (!shown || this.busy()) return;
    this.refusal.set('');
    this.notice.set('');
    this.busy.set(true);
    try {
      // The version is taken from the shown request just before sending. If the call fails, acted
      // never runs and the forms keep what was typed.
      this.work.acted(action, await this.api.act(shown.hid, action, this.work.body(body)));
    } catch (error) {
      const refusal = refusalOf(error);
      this.refusal.set(refusal.message);
      // Someone else acted first: show the request as it now stands, never what this page had.
      if (refusal.request) this.work.show(refusal.request);
      else if (refusal.isConflict) await this.load(shown.hid);
    } finally {
      this.busy.set(false);
    }
    // A change announced meanwhile may be this action's own. If the action returned version 6 and
    // the reading is also 6, takeFresh ignores it and the success notice stays.
    if (this.refreshAfterAction) {
      this.refreshAfterAction = false;
      void this.refresh();
    }
  }
}
