/*
 * Lays out audit entries that its parent has already loaded; it makes no calls and keeps no state
 * of its own. The `columns` list picks which of the template's column definitions are drawn, and
 * the header and the rows share it so that they stay aligned. For the last cell each row goes
 * through `changesOf`, which turns the entry's before and after into one line per field.
 */
import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { StaffAuditEntry } from '@hovaro/contract';
import { auditChanges, type AuditChange } from '../../shared/audit-changes';

/** Staff actions as the audit log shows them: when, who, what, on which request when asked, and the fields changed. */
@Component({
  selector: 'desk-audit-table',
  imports: [DeskMomentPipe, RouterLink, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table mat-table class="desk-table" [dataSource]="entries()" aria-label="Audit log">
      <ng-container matColumnDef="at">
        <th mat-header-cell *matHeaderCellDef>When</th>
        <td mat-cell *matCellDef="let entry">{{ entry.at | deskMoment }}</td>
      </ng-container>
      <ng-container matColumnDef="staff">
        <th mat-header-cell *matHeaderCellDef>Who</th>
        <td mat-cell *matCellDef="let entry">{{ entry.staff.email }}</td>
      </ng-container>
      <ng-container matColumnDef="action">
        <th mat-header-cell *matHeaderCellDef>What</th>
        <td mat-cell *matCellDef="let entry">{{ entry.action }}</td>
      </ng-container>
      <ng-container matColumnDef="hid">
        <th mat-header-cell *matHeaderCellDef>Request</th>
        <td mat-cell *matCellDef="let entry">
          @if (entry.hid) {
            <a [routerLink]="['/requests', entry.hid]">{{ entry.hid }}</a>
          } @else {
            —
          }
        </td>
      </ng-container>
      <ng-container matColumnDef="changes">
        <th mat-header-cell *matHeaderCellDef>Before → after</th>
        <td mat-cell *matCellDef="let entry">
          <ul class="changes">
            @for (change of changesOf(entry); track change.field) {
              <li>
                <code>{{ change.field }}</code>: {{ change.before }} → {{ change.after }}
              </li>
            }
          </ul>
        </td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns()"></tr>
      <tr mat-row *matRowDef="let entry; columns: columns()"></tr>
    </table>
  `,
  styles: `
    :host {
      display: block;
    }
    code {
      font-size: 12px;
      word-break: break-word;
    }
    .changes {
      margin: 0;
      padding: 0;
      list-style: none;
    }
  `,
})
export class AuditTable {
  /**
   * Rows appear in the order given, with no sorting or paging here; an empty array leaves the
   * header row alone.
   */
  readonly entries = input.required<StaffAuditEntry[]>();
  /** Whether a column links each entry to its request: on the whole log, not on one request's page. */
  readonly withRequest = input(false);

  /**
   * Each name must match a `matColumnDef` in the template, since the table throws on one it cannot
   * find, and the order here is the order on screen. With `withRequest` false there are four
   * columns; with true, `hid` comes fourth and `changes` moves to fifth. Being computed, the array
   * stays the same object until the input changes.
   */
  protected readonly columns = computed(() =>
    this.withRequest() ? ['at', 'staff', 'action', 'hid', 'changes'] : ['at', 'staff', 'action', 'changes'],
  );

  /**
   * The template calls this whenever it checks a row, so it should stay cheap and free of side
   * effects. List items are tracked by `change.field`, which counts on a field appearing once per
   * entry.
   */
  protected changesOf(entry: StaffAuditEntry): AuditChange[] {
    return auditChanges(entry.before, entry.after);
  }
}
