import { signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import type { StaffRequestChanged, StaffRequestDetail } from '@hovaro/contract';
import type { RequestAction } from '../../desk/desk-api';
import { formatMoney } from '../../shared/money';
import { STATE_LABELS } from '../../shared/states';

const DONE: Record<RequestAction, string> = {
  take: 'You hold this request now.',
  release: 'You have handed this request back.',
  valuation: 'The valuation is complete; the owner has been told.',
  offer: 'The offer is made; the owner has been told.',
  'counter-accept': 'The owner’s counter is accepted as the offer.',
  certify: 'The report is certified and made again; the owner has been told.',
};

/** Whether a change the server announced is to the request shown and newer than what is shown of it. */
export function isNewerChange(shown: Pick<StaffRequestDetail, 'hid' | 'version'> | null, change: StaffRequestChanged): boolean {
  return !!shown && change.hid === shown.hid && change.version > shown.version;
}

/** What changed between two readings of a request, in words for the appraiser looking at it. */
export function changeNotice(before: StaffRequestDetail, after: StaffRequestDetail): string {
  const said: string[] = [];
  const countered =
    after.state === 'countered' && after.counter && (before.state !== 'countered' || before.counter?.amount !== after.counter.amount);
  if (countered) said.push(`The owner countered with ${formatMoney(after.counter!.amount)}.`);
  // The desk accepting a counter also records an acceptance; only an acceptance of an open offer is the owner's.
  if (after.accepted_at && !before.accepted_at) {
    said.push(before.state === 'offered' ? 'The owner accepted the offer.' : `The request is now ${STATE_LABELS[after.state]}.`);
  }
  const paid = (after.payment && !before.payment) || (after.state === 'paid' && before.state !== 'paid');
  if (paid) said.push('The owner paid for the certified report.');
  if (after.report?.certified_at && after.report.certified_at !== before.report?.certified_at) {
    said.push(`The report was certified${after.report.certified_by ? ` by ${after.report.certified_by}` : ''}.`);
  } else if (after.report && after.report.made_at !== before.report?.made_at) {
    said.push(before.report ? 'The report was made again.' : 'The report is ready.');
  }
  if (said.length === 0 && after.state !== before.state) said.push(`The request is now ${STATE_LABELS[after.state]}.`);
  if (said.length === 0 && after.holder?.id !== before.holder?.id) {
    said.push(after.holder ? `${after.holder.email} took this request.` : 'The request was handed back.');
  }
  return said.length > 0 ? said.join(' ') : 'The request was changed.';
}

/**
 * What the request's page holds: the request as last read, the notice above it, and the appraiser's action forms.
 * A reading after a change elsewhere replaces the request and leaves what is typed alone; the next action goes
 * with the version of the request as it now stands.
 */
export class RequestWork {
  readonly request = signal<StaffRequestDetail | null>(null);
  readonly notice = signal('');

  readonly valuationForm = new FormGroup({
    amount: new FormControl('', { nonNullable: true }),
    note: new FormControl('', { nonNullable: true }),
  });
  readonly offerForm = new FormGroup({ amount: new FormControl('', { nonNullable: true }) });

  /** The request as read on opening the page, or as the server gave it back with a refusal. */
  show(request: StaffRequestDetail): void {
    this.request.set(request);
  }

  /** Whether the page should read its request again for a change the server announced. */
  wants(change: StaffRequestChanged): boolean {
    return isNewerChange(this.request(), change);
  }

  /**
   * A reading after a change elsewhere: shown, with what changed, when it is of this request and newer than what
   * is shown (an action's own answer may have come first). Says whether it was shown.
   */
  takeFresh(fresh: StaffRequestDetail): boolean {
    const shown = this.request();
    if (!shown || fresh.hid !== shown.hid || fresh.version <= shown.version) return false;
    this.notice.set(changeNotice(shown, fresh));
    this.request.set(fresh);
    return true;
  }

  /** The body of an action on the request as shown. */
  body(fields: Record<string, unknown>): Record<string, unknown> {
    return { ...fields, version: this.request()?.version };
  }

  /** An action went through: the request as it now stands, and the form it came from emptied. */
  acted(action: RequestAction, request: StaffRequestDetail): void {
    this.request.set(request);
    this.notice.set(DONE[action]);
    if (action === 'valuation') this.valuationForm.reset();
    if (action === 'offer') this.offerForm.reset();
  }
}
