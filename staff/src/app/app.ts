/*
 * Draws the bar above the router's outlet and ties the live chat connection to the sign-in state.
 * Both follow one shared value, the session's `staff` signal: the template shows the links and the
 * sign-out button while it holds a staff member, and an effect opens or closes the chat. `DeskApi`
 * writes that signal, so signing in, signing out or a session that ends reaches the bar and the
 * chat without a call from the page.
 */
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { DeskApi } from '../desk/desk-api';
import { DeskChat } from '../desk/desk-chat';
import { DeskSession } from '../desk/session';

/** The desk's frame: its bar with the ways to the queue, the conversations, the staff accounts and audit log (admins) and out. */
@Component({
  selector: 'desk-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatToolbarModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header>
      <mat-toolbar class="desk-bar">
        <a class="desk-brand" routerLink="/requests">Hovaro staff desk</a>
        @if (session.staff(); as staff) {
          <nav class="desk-nav" aria-label="Desk">
            <a mat-button routerLink="/requests" routerLinkActive="desk-active" ariaCurrentWhenActive="page">Requests</a>
            <a mat-button routerLink="/conversations" routerLinkActive="desk-active" ariaCurrentWhenActive="page">Conversations</a>
            @if (staff.role === 'admin') {
              <a mat-button routerLink="/accounts" routerLinkActive="desk-active" ariaCurrentWhenActive="page">Staff accounts</a>
              <a mat-button routerLink="/audit" routerLinkActive="desk-active" ariaCurrentWhenActive="page">Audit log</a>
            }
          </nav>
          <span class="desk-who">{{ staff.email }} · {{ staff.role }}</span>
          <button mat-stroked-button type="button" (click)="signOut()">Sign out</button>
        }
      </mat-toolbar>
    </header>
    <router-outlet />
  `,
  styles: `
    .desk-bar {
      gap: 16px;
      background: var(--mat-sys-primary-container);
      color: var(--mat-sys-on-primary-container);
    }
    .desk-brand {
      color: inherit;
      text-decoration: none;
      font: var(--mat-sys-title-large);
    }
    .desk-nav {
      display: flex;
      gap: 4px;
      flex: 1;
    }
    .desk-active {
      background: color-mix(in srgb, currentColor 12%, transparent);
    }
    .desk-who {
      font: var(--mat-sys-body-medium);
    }
  `,
})
export class DeskApp {
  private readonly api = inject(DeskApi);
  private readonly router = inject(Router);
  /**
   * Undefined (not asked yet) and null (nobody) both count as signed out here, leaving just the
   * brand link in the bar.
   */
  protected readonly session = inject(DeskSession);

  constructor() {
    // One live connection for the whole desk, for as long as someone is signed in.
    const chat = inject(DeskChat);
    // Runs at startup and again on each new `staff` value. A stop with no socket open does no
    // harm, and a start while one is open or still loading reuses it.
    effect(() => (this.session.staff() ? chat.start() : chat.stop()));
  }

  protected async signOut(): Promise<void> {
    try {
      await this.api.signOut();
    } finally {
      // By now `DeskApi.signOut` has set `staff` to null in its own `finally`, even when the call
      // failed. The screen therefore moves to sign-in either way, and a failure still rejects this
      // promise afterwards.
      await this.router.navigate(['/sign-in']);
    }
  }
}
