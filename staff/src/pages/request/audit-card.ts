/*
 * Takes one request from its parent and holds no state of its own; the template is given a
 * Material card and the desk's audit table to lay it out with.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import type { StaffRequestDetail } from '@hovaro/contract';
import { AuditTable } from '../../components/audit-table/audit-table';

/** The staff actions on the request. */
@Component({
  selector: 'desk-audit-card',
  imports: [MatCardModule, AuditTable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './audit-card.html',
  styleUrl: './request-card.scss',
})
export class AuditCard {
  readonly request = input.required<StaffRequestDetail>();
}
