import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { MatTabsModule } from '@angular/material/tabs';
import { Router, RouterLink } from '@angular/router';
import {
  STAFF_PAGE_SIZE,
  STAFF_QUEUE_SORTS,
  STAFF_QUEUE_STATES,
  type StaffQueueSort,
  type StaffQueueState,
  type StaffRequestsReply,
} from '@hovaro/contract';
import { debounceTime, merge } from 'rxjs';
import { DeskApi } from '../../desk/desk-api';
import { DeskChat } from '../../desk/desk-chat';
import { refusalOf } from '../../desk/refusal';
import { formatMoney } from '../../shared/money';
import { STATE_LABELS } from '../../shared/states';

/** How long the queue waits for a burst of changes to end before reading its page again. */
export const QUEUE_RELOAD_DELAY_MS = 400;

const isState = (value: string | undefined): value is StaffQueueState => STAFF_QUEUE_STATES.includes(value as StaffQueueState);
const isSort = (value: string | undefined): value is StaffQueueSort => STAFF_QUEUE_SORTS.includes(value as StaffQueueSort);

export interface QueueQuery {
  state: StaffQueueState;
  q: string;
  page: number;
  sort: StaffQueueSort | '';
  dir: 'asc' | 'desc' | '';
}

/** The queue: requests of one state, newest first or sorted by a column, searched and paged by the address's query. */
@Component({
  selector: 'desk-queue',
  imports: [
    DeskMomentPipe,
    ReactiveFormsModule,
    RouterLink,
    MatTabsModule,
    MatTableModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatProgressBarModule,
    MatSortModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './queue.html',
  styleUrl: './queue.scss',
})
export class QueuePage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);
  private readonly chat = inject(DeskChat);

  /** The address's query: `state`, `q`, `page`, `sort` and `dir`. */
  readonly state = input<string>();
  readonly q = input<string>();
  readonly page = input<string>();
  readonly sort = input<string>();
  readonly dir = input<string>();

  protected readonly states = STAFF_QUEUE_STATES;
  protected readonly labels = STATE_LABELS;
  protected readonly money = formatMoney;
  protected readonly columns = ['address', 'owner', 'submitted', 'estimate', 'updated_value', 'photos', 'paid', 'holder'];

  protected readonly shownState = computed<StaffQueueState>(() => {
    const state = this.state();
    return isState(state) ? state : 'submitted';
  });
  protected readonly shownPage = computed(() => Math.max(1, Math.floor(Number(this.page() ?? 1)) || 1));
  protected readonly shownSort = computed<StaffQueueSort | ''>(() => {
    const sort = this.sort();
    return isSort(sort) ? sort : '';
  });
  protected readonly shownDir = computed<'asc' | 'desc' | ''>(() => {
    if (!this.shownSort()) return '';
    return this.dir() === 'desc' ? 'desc' : 'asc';
  });
  protected readonly search = new FormControl('', { nonNullable: true });

  protected readonly reply = signal<StaffRequestsReply | null>(null);
  protected readonly loading = signal(false);
  protected readonly refusal = signal('');

  constructor() {
    effect(() => {
      const query = this.shownQuery();
      this.search.setValue(query.q);
      untracked(() => void this.load(query));
    });
    // Requests move between states as the owners answer and the staff act: the page shown is read again, once a burst is over.
    merge(this.chat.requests, this.chat.reconnected)
      .pipe(debounceTime(QUEUE_RELOAD_DELAY_MS), takeUntilDestroyed())
      .subscribe(() => void this.load(this.shownQuery(), { quiet: true }));
  }

  private shownQuery(): QueueQuery {
    return { state: this.shownState(), q: (this.q() ?? '').trim(), page: this.shownPage(), sort: this.shownSort(), dir: this.shownDir() };
  }

  /** The sort in the address's query, so a reload or a shared link keeps it. */
  private sortParams(): { sort: string | null; dir: string | null } {
    return { sort: this.shownSort() || null, dir: this.shownDir() || null };
  }

  protected findRequests(): void {
    void this.router.navigate(['/requests'], {
      queryParams: { state: this.shownState(), q: this.search.value.trim() || null, page: null, ...this.sortParams() },
    });
  }

  protected turnPage(event: PageEvent): void {
    void this.router.navigate(['/requests'], {
      queryParams: { state: this.shownState(), q: this.q() || null, page: event.pageIndex + 1, ...this.sortParams() },
    });
  }

  /** A column's header: sorted by it one way, then the other, then as it came; from the first page. */
  protected sortBy(sort: Sort): void {
    const column = isSort(sort.active) && sort.direction ? sort.active : null;
    void this.router.navigate(['/requests'], {
      queryParams: { state: this.shownState(), q: this.q() || null, page: null, sort: column, dir: column ? sort.direction : null },
    });
  }

  private latest = 0;

  /** Reads a page of the queue; a `quiet` reading again, after a change, keeps what is shown if it fails. */
  private async load(query: QueueQuery, { quiet = false } = {}): Promise<void> {
    const mine = ++this.latest;
    if (!quiet) {
      this.loading.set(true);
      this.refusal.set('');
    }
    try {
      const reply = await this.api.requests(query);
      // An answer to a query the staff member has already left behind is dropped.
      if (mine === this.latest) {
        this.reply.set(reply);
        this.refusal.set('');
      }
    } catch (error) {
      if (mine === this.latest && !quiet) {
        this.reply.set(null);
        this.refusal.set(refusalOf(error).message);
      }
    } finally {
      if (mine === this.latest) this.loading.set(false);
    }
  }

  protected readonly pageSize = computed(() => this.reply()?.page_size ?? STAFF_PAGE_SIZE);
}
