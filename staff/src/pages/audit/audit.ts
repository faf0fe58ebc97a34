/*
 * Shows one page of the audit log at a time, with the address as the source of the page number.
 * Turning a page only navigates; the new query changes `shownPage`, and the effect then loads that
 * page.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { STAFF_PAGE_SIZE, type StaffAuditReply } from '@hovaro/contract';
import { AuditTable } from '../../components/audit-table/audit-table';
import { DeskApi } from '../../desk/desk-api';
import { refusalOf } from '../../desk/refusal';

/** An admin's view of every staff member's actions, newest first, paged by the address's query. */
@Component({
  selector: 'desk-audit',
  imports: [AuditTable, MatPaginatorModule, MatProgressBarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit.html',
  styles: `
    h1 {
      font: var(--mat-sys-headline-medium);
      margin: 0 0 16px;
    }
  `,
})
export class AuditPage {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);

  /** The address's query. */
  readonly page = input<string>();

  /**
   * Turns any missing or odd query into a usable page: "3" gives 3, "2.7" gives 2, and "0", "-4",
   * "abc" or no value give 1.
   */
  protected readonly shownPage = computed(() => Math.max(1, Math.floor(Number(this.page() ?? 1)) || 1));
  protected readonly reply = signal<StaffAuditReply | null>(null);
  protected readonly loading = signal(false);
  protected readonly refusal = signal('');
  /**
   * The server's size wins once a reply has come; the contract's constant serves until then.
   */
  protected readonly pageSize = computed(() => this.reply()?.page_size ?? STAFF_PAGE_SIZE);

  constructor() {
    effect(() => void this.load(this.shownPage()));
  }

  protected turnPage(event: PageEvent): void {
    // The paginator counts from 0 and the address from 1, so index 2 becomes `page=3`.
    void this.router.navigate(['/audit'], { queryParams: { page: event.pageIndex + 1 } });
  }

  /**
   * An earlier reply is kept while the next loads and when it fails.
   */
  private async load(page: number): Promise<void> {
    this.loading.set(true);
    this.refusal.set('');
    try {
      this.reply.set(await this.api.audit(page));
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    } finally {
      this.loading.set(false);
    }
  }
}
