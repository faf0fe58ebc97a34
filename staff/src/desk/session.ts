import { Injectable, signal } from '@angular/core';
import type { StaffMember } from '@hovaro/contract';

/** Who is signed in to the desk: undefined until asked, null when nobody is. */
@Injectable({ providedIn: 'root' })
export class DeskSession {
  readonly staff = signal<StaffMember | null | undefined>(undefined);
}
