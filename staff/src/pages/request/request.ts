import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { StaffAuditEntry, StaffConversation, StaffPhoto, StaffRequestDetail } from '@hovaro/contract';
import { DeskApi, type RequestAction } from '../../desk/desk-api';
import { refusalOf } from '../../desk/refusal';
import { DeskSession } from '../../desk/session';
import { formatMoney, parseMoney } from '../../shared/money';
import { STATE_LABELS } from '../../shared/states';
import { auditChanges, type AuditChange } from '../../shared/audit-changes';
import { PhotoDialog } from './photo-dialog';

interface PhotoGroup {
  cat_id: number;
  category: string;
  photos: StaffPhoto[];
}

const DONE: Record<RequestAction, string> = {
  take: 'You hold this request now.',
  release: 'You have handed this request back.',
  valuation: 'The valuation is complete; the owner has been told.',
  offer: 'The offer is made; the owner has been told.',
  'counter-accept': 'The owner’s counter is accepted as the offer.',
};

/** One request with everything the owner sent, and the desk's actions on it. */
@Component({
  selector: 'desk-request',
  imports: [
    DatePipe,
    ReactiveFormsModule,
    RouterLink,
    MatCardModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatTableModule,
    MatDialogModule,
    MatProgressBarModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request.html',
  styleUrl: './request.scss',
})
export class RequestPage {
  private readonly api = inject(DeskApi);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(DeskSession);

  /** The request's `hid`, from the address. */
  readonly hid = input.required<string>();

  protected readonly money = formatMoney;
  protected readonly labels = STATE_LABELS;

  protected readonly request = signal<StaffRequestDetail | null>(null);
  protected readonly refusal = signal('');
  protected readonly notice = signal('');
  protected readonly busy = signal(false);
  /** The owner's conversation with the staff, once the owner has written. */
  protected readonly conversation = signal<StaffConversation | null>(null);

  protected readonly valuationForm = new FormGroup({
    amount: new FormControl('', { nonNullable: true }),
    note: new FormControl('', { nonNullable: true }),
  });
  protected readonly offerForm = new FormGroup({ amount: new FormControl('', { nonNullable: true }) });

  protected readonly can = computed(() => new Set(this.request()?.actions ?? []));
  protected readonly heldByMe = computed(() => {
    const holder = this.request()?.holder;
    return !!holder && holder.id === this.session.staff()?.id;
  });
  protected readonly isAdmin = computed(() => this.session.staff()?.role === 'admin');
  /** Why this page offers no step to the staff member, when it offers none. */
  protected readonly waitingFor = computed(() => {
    const request = this.request();
    if (!request) return '';
    if (request.state === 'offered') return 'The offer is with the owner, who may accept it or make a counter offer.';
    if (request.state === 'accepted' || request.state === 'paid' || this.heldByMe()) return '';
    if (request.holder) return `${request.holder.email} is working on this request.`;
    return this.can().has('take') ? 'Take the request to work on it.' : '';
  });
  protected readonly photoGroups = computed<PhotoGroup[]>(() => {
    const groups = new Map<number, PhotoGroup>();
    for (const photo of this.request()?.photos ?? []) {
      const group = groups.get(photo.cat_id) ?? { cat_id: photo.cat_id, category: photo.category, photos: [] };
      group.photos.push(photo);
      groups.set(photo.cat_id, group);
    }
    return [...groups.values()]
      .sort((a, b) => a.cat_id - b.cat_id)
      .map((group) => ({ ...group, photos: group.photos.sort((a, b) => a.sequence - b.sequence) }));
  });

  protected readonly factColumns = ['label', 'given', 'corrected'];
  protected readonly upgradeColumns = ['area', 'items', 'cost', 'year', 'value'];
  protected readonly comparableColumns = ['address', 'price', 'sold_at', 'distance', 'rooms', 'square'];
  protected readonly auditColumns = ['at', 'staff', 'action', 'changes'];

  constructor() {
    effect(() => {
      const hid = Number(this.hid());
      this.refusal.set('');
      this.notice.set('');
      void this.load(hid);
    });
  }

  protected changesOf(entry: StaffAuditEntry): AuditChange[] {
    return auditChanges(entry.before, entry.after);
  }

  protected showPhoto(photo: StaffPhoto): void {
    this.dialog.open(PhotoDialog, { data: photo, maxWidth: '95vw', autoFocus: 'dialog' });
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
    if (value === undefined) return this.refuse('Enter the valuation as an amount in dollars, such as 452,000.');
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

  private async refuse(message: string): Promise<void> {
    this.notice.set('');
    this.refusal.set(message);
  }

  private async load(hid: number): Promise<void> {
    this.busy.set(true);
    try {
      const request = await this.api.request(hid);
      this.request.set(request);
      void this.findConversation(request.owner.email);
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    } finally {
      this.busy.set(false);
    }
  }

  private async findConversation(email: string): Promise<void> {
    try {
      const { conversations } = await this.api.conversations();
      this.conversation.set(conversations.find((each) => each.owner_email.toLowerCase() === email.toLowerCase()) ?? null);
    } catch {
      // The request's page stands without it.
      this.conversation.set(null);
    }
  }

  private async act(action: RequestAction, body: Record<string, unknown>): Promise<void> {
    const shown = this.request();
    if (!shown || this.busy()) return;
    this.refusal.set('');
    this.notice.set('');
    this.busy.set(true);
    try {
      this.request.set(await this.api.act(shown.hid, action, { ...body, version: shown.version }));
      this.notice.set(DONE[action]);
      if (action === 'valuation') this.valuationForm.reset();
      if (action === 'offer') this.offerForm.reset();
    } catch (error) {
      const refusal = refusalOf(error);
      this.refusal.set(refusal.message);
      // Someone else acted first: show the request as it now stands, never what this page had.
      if (refusal.request) this.request.set(refusal.request);
      else if (refusal.isConflict) await this.load(shown.hid);
    } finally {
      this.busy.set(false);
    }
  }
}
