import { Component, Input, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, homeOutline } from 'ionicons/icons';
import { Events } from '../../providers/events/events';
import { NavService } from '../../providers/nav/nav';
import { RegisteredScreens } from '../../providers/nav/registered-screens';
import { UserProvider } from '../../providers/user/user';

/** The app-wide event carrying the unread chat count. */
export const MESSAGE_UNREAD = 'message:unread';

/**
 * The header's shortcuts to the dashboard and to the chat, with the unread count on the chat button. The count is
 * read once, at creation; after that only `message:unread` changes it.
 */
@Component({
  selector: 'chat-icon',
  templateUrl: 'chat-icon.html',
  styleUrl: 'chat-icon.scss',
  imports: [IonButtons, IonButton, IonIcon, IonBadge],
})
export class ChatIconComponent implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly events = inject(Events);
  private readonly zone = inject(NgZone);
  private readonly screens = inject(RegisteredScreens);

  /** "list" leaves out the dashboard button, "chat" the chat button. */
  @Input() p = '';

  cnt: number | string = this.user.unread_count;
  isShow = true;
  isShowChat = true;

  // Push notifications may publish from outside Angular's zone.
  private readonly onUnread = (count: number | string) => this.zone.run(() => (this.cnt = count));

  constructor() {
    addIcons({ homeOutline, chatbubblesOutline });
    this.events.subscribe(MESSAGE_UNREAD, this.onUnread);
  }

  /** The buttons are fixed by the screen's first `p`. */
  ngOnInit(): void {
    this.isShow = this.p !== 'list';
    this.isShowChat = this.p !== 'chat';
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(MESSAGE_UNREAD, this.onUnread);
  }

  protected get hasUnread(): boolean {
    return Number(this.cnt) > 0;
  }

  protected openListing(): void {
    void this.nav.push('ListingPage');
  }

  protected openChat(): void {
    if (this.screens.has('ChatPage')) void this.nav.push('ChatPage');
  }
}
