import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, NgZone, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { MESSAGE_UNREAD } from '../../components/chat-icon/chat-icon';
import { PageHeaderComponent } from '../../components/page-header/page-header';
import { APP_STATE } from '../../platform/app-state';
import { BasicProvider } from '../../providers/basic/basic';
import {
  ChatServiceProvider,
  STAFF_CHAT_ID,
  isBlank,
  sameChatId,
  type ChatConnection,
  type ChatMessage,
  type ChatProfile,
} from '../../providers/chat-service/chat-service';
import { Events } from '../../providers/events/events';
import { NavService } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { ChatTimePipe, timeOf } from './chat-time';

const SCROLL_DELAY_MS = 400;

/** What the screen says while the connection is not open. */
export const CONNECTION_NOTICE: Record<ChatConnection, string> = {
  connecting: 'Connecting…',
  unavailable: "Chat is unavailable right now. We'll reconnect automatically.",
  connected: '',
};

type Side = 'owner' | 'staff' | 'other';

/** The owner's live chat with the service's staff. */
@Component({
  selector: 'page-chat',
  templateUrl: 'chat.html',
  styleUrl: 'chat.scss',
  imports: [NgTemplateOutlet, IonContent, IonButton, IonIcon, IonSpinner, PageHeaderComponent, ChatTimePipe],
})
export class ChatPage implements OnDestroy {
  private readonly chat = inject(ChatServiceProvider);
  private readonly session = inject(UserProvider);
  private readonly events = inject(Events);
  private readonly basic = inject(BasicProvider);
  private readonly zone = inject(NgZone);
  private readonly content = viewChild(IonContent);
  private readonly box = viewChild<ElementRef<HTMLTextAreaElement>>('box');

  protected readonly pushed = !inject(NavService).openedAsRoot();

  /** The history, as the last reply of the server gave it. */
  msgsList: ChatMessage[] = [];
  /** Every message received since the screen opened, in order of arrival. */
  msgList: ChatMessage[] = [];
  editorMsg = '';
  /** The staff is typing. */
  isTyping = false;
  /** The owner's chat profile. */
  user: ChatProfile | null = null;
  readonly toUser = { id: STAFF_CHAT_ID };
  /** Whether the chat server can be reached; until it can, what is typed stays in the box. */
  connection: ChatConnection = 'connecting';
  protected readonly notice = CONNECTION_NOTICE;

  /** Whether the screen has left since it last opened the chat, which it opens again when it comes back. */
  private left = false;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  // Socket.IO calls back from its transport, which may be outside Angular's zone.
  private readonly stopListening = this.chat.listen({
    history: (messages) =>
      this.zone.run(() => {
        this.msgsList = messages;
        this.scrollToBottom();
      }),
    message: (message) =>
      this.zone.run(() => {
        this.msgList.push(message);
        this.scrollToBottom();
      }),
    staffTyping: (typing) => this.zone.run(() => (this.isTyping = typing)),
    connection: (state) => this.zone.run(() => (this.connection = state)),
  });

  private readonly stopFollowingApp = inject(APP_STATE).follow(
    () => this.chat.closeChat(),
    () => this.chat.openChat(),
  );

  constructor() {
    addIcons({ send });
    void this.chat.getUserInfo().then((profile) => (this.user = profile));
    this.chat.openChat();
  }

  ionViewWillEnter(): void {
    this.basic.changeStatusBarColor(true);
    if (this.left) {
      this.left = false;
      this.chat.openChat();
    }
  }

  ionViewDidEnter(): void {
    this.session.unread_count = '0';
    this.events.publish(MESSAGE_UNREAD, 0);
  }

  ionViewWillLeave(): void {
    this.chat.sendTyping(false);
    this.chat.closeChat();
    this.left = true;
  }

  ngOnDestroy(): void {
    this.stopListening();
    this.stopFollowingApp();
    clearTimeout(this.scrollTimer);
  }

  protected side(message: ChatMessage): Side {
    if (sameChatId(message.userId, this.session.chat_sid)) return 'owner';
    return sameChatId(message.userId, STAFF_CHAT_ID) ? 'staff' : 'other';
  }

  /** The time of a message for the `datetime` of its element, when it can be read. */
  protected isoTime(message: ChatMessage): string | null {
    return timeOf(message.time)?.toISOString() ?? null;
  }

  /** Sends the box's text; while the chat cannot be reached it is not sent and stays in the box. */
  protected sendMsg(): void {
    if (!this.chat.sendMessage(this.editorMsg)) return;
    this.editorMsg = '';
    // The binding may not have seen the text typed since the last check, and so would not see it go.
    const box = this.box()?.nativeElement;
    if (box) box.value = '';
    this.scrollToBottom();
  }

  protected onInput(box: HTMLTextAreaElement): void {
    this.editorMsg = box.value;
  }

  /** Enter sends, with the line break it typed; every key then tells the staff whether the owner is typing. */
  protected onKeyup(event: KeyboardEvent, box: HTMLTextAreaElement): void {
    this.editorMsg = box.value;
    if (event.key === 'Enter') this.sendMsg();
    this.chat.sendTyping(!isBlank(this.editorMsg));
  }

  protected onFocus(): void {
    this.scrollToBottom();
  }

  private scrollToBottom(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => void this.content()?.scrollToBottom(), SCROLL_DELAY_MS);
  }
}
