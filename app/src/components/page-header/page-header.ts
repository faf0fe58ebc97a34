import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { NavService } from '../../providers/nav/nav';
import { ChatIconComponent } from '../chat-icon/chat-icon';

/**
 * A screen's header bar: the back button, the title and, where the screen has it, the chat shortcut.
 *
 * It sits on the screen's own `ion-header` element (`<ion-header page-header heading="Hovaro" shortcut>`) rather
 * than wrapping one: the iOS page transition slides only a toolbar that is a direct child of an `ion-header` that is
 * a direct child of the screen, so a wrapper element would leave the bar standing still while the screen moves.
 */
@Component({
  selector: 'ion-header[page-header]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, ChatIconComponent],
  template: `
    <ion-toolbar>
      @if (back()) {
        <ion-buttons slot="start">
          <ion-button (click)="goBack()" aria-label="Back">
            <ion-icon slot="start" name="chevron-back" aria-hidden="true"></ion-icon>
            <span class="back-label">Back</span>
          </ion-button>
        </ion-buttons>
      }
      <ion-title>{{ heading() }}</ion-title>
      @if (shortcut() !== null) {
        <chat-icon slot="end" [p]="shortcut() ?? ''"></chat-icon>
      }
    </ion-toolbar>
  `,
})
export class PageHeaderComponent {
  private readonly nav = inject(NavService);

  readonly heading = input.required<string>();
  /** The "Back" button, which steps back one screen. */
  readonly back = input(true, { transform: booleanAttribute });
  /**
   * The chat shortcut: left out when the attribute is absent; present with both its buttons when it is empty, or
   * without the one it names ("list" or "chat", as the shortcut's `p`).
   */
  readonly shortcut = input<string | null>(null);

  constructor() {
    // The element is this component's host, so the Ionic proxy that would otherwise define it is not in play.
    defineIonHeader();
    addIcons({ chevronBack });
  }

  protected goBack(): void {
    void this.nav.pop();
  }
}
