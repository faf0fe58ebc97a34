import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TextFieldModule } from '@angular/cdk/text-field';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { STAFF_CHAT_ID, type StaffChatMessage } from '@hovaro/contract';
import { filter, merge } from 'rxjs';
import { DeskApi } from '../../desk/desk-api';
import { DeskChat } from '../../desk/desk-chat';
import { refusalOf } from '../../desk/refusal';
import { isBlank, sameChatId } from '../../shared/chat-text';

/**
 * One owner's conversation: the history, the messages that arrive while it is shown, the owner typing,
 * and the answer box. Messages are shown as they were typed: interpolated text, never markup.
 */
@Component({
  selector: 'desk-conversation',
  imports: [
    DeskMomentPipe,
    ReactiveFormsModule,
    TextFieldModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversation-panel.html',
  styleUrl: './conversation-panel.scss',
})
export class ConversationPanel {
  private readonly api = inject(DeskApi);
  private readonly chat = inject(DeskChat);
  private readonly destroyRef = inject(DestroyRef);

  /** The owner whose conversation this is. */
  readonly ownerId = input.required<number>();
  /** The conversation was read from the server, which counts the owner's messages seen. */
  readonly seen = output<number>();

  protected readonly messages = signal<StaffChatMessage[]>([]);
  protected readonly ownerTyping = signal(false);
  protected readonly loading = signal(false);
  protected readonly refusal = signal('');
  protected readonly sending = signal(false);
  protected readonly connected = this.chat.connected;
  protected readonly answer = new FormControl('', { nonNullable: true });

  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private typingSent = false;

  constructor() {
    // The server's copy is the one shown: it names the staff member who wrote, and reading it marks the owner's messages seen.
    merge(this.chat.messages.pipe(filter((message) => message.owner_id === this.ownerId())), this.chat.reconnected)
      .pipe(takeUntilDestroyed())
      .subscribe((message) => {
        if (message && !sameChatId(message.userId, STAFF_CHAT_ID)) this.ownerTyping.set(false);
        void this.load(this.ownerId());
      });
    this.chat.typing.pipe(takeUntilDestroyed()).subscribe((notice) => {
      if (sameChatId(notice.fromId, this.ownerId())) this.ownerTyping.set(notice.status === true);
    });
    effect(() => {
      const ownerId = this.ownerId();
      this.messages.set([]);
      this.ownerTyping.set(false);
      void this.load(ownerId);
    });
    this.destroyRef.onDestroy(() => {
      if (this.typingSent) void this.chat.typingTo(this.ownerId(), false);
    });
  }

  protected isStaff(message: StaffChatMessage): boolean {
    return message.sender === 'staff';
  }

  /** Every key release tells the owner whether the staff is typing, as the owner's app does. */
  protected keyReleased(): void {
    const typing = !isBlank(this.answer.value);
    if (!typing && !this.typingSent) return;
    this.typingSent = typing;
    void this.chat.typingTo(this.ownerId(), typing);
  }

  /** Enter sends; Shift+Enter starts a new line. */
  protected enterPressed(event: Event): void {
    if ((event as KeyboardEvent).shiftKey) return;
    event.preventDefault();
    void this.send();
  }

  protected async send(): Promise<void> {
    const text = this.answer.value;
    if (isBlank(text) || this.sending()) return;
    const ownerId = this.ownerId();
    this.refusal.set('');
    this.sending.set(true);
    try {
      const sent = await this.api.sendMessage(ownerId, text);
      this.answer.setValue('');
      this.typingSent = false;
      void this.chat.typingTo(ownerId, false);
      // Shown at once; the copy the chat connection brings is the same message.
      if (ownerId === this.ownerId() && !this.messages().some((each) => each.id === sent.id)) {
        this.messages.update((shown) => [...shown, sent]);
        this.scrollToEnd();
      }
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    } finally {
      this.sending.set(false);
    }
  }

  private latest = 0;

  private async load(ownerId: number): Promise<void> {
    const mine = ++this.latest;
    this.loading.set(true);
    try {
      const conversation = await this.api.conversation(ownerId);
      if (mine !== this.latest) return;
      this.messages.set(conversation.messages);
      this.refusal.set('');
      this.seen.emit(ownerId);
      this.scrollToEnd();
    } catch (error) {
      if (mine === this.latest) this.refusal.set(refusalOf(error).message);
    } finally {
      if (mine === this.latest) this.loading.set(false);
    }
  }

  private scrollToEnd(): void {
    requestAnimationFrame(() => {
      const list = this.list()?.nativeElement;
      if (list) list.scrollTop = list.scrollHeight;
    });
  }
}
