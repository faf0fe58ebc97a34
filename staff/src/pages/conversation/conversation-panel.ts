import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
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
import { DeskApi } from '../../desk/desk-api';
import { DeskChat, type DeskChatMessage } from '../../desk/desk-chat';
import { refusalOf } from '../../desk/refusal';
import { isBlank, sameChatId, STAFF_CHAT_ID } from '../../shared/chat-text';

/**
 * One owner's conversation: the history, the messages that arrive while it is shown, the owner typing,
 * and the answer box. Messages are shown as they were typed: interpolated text, never markup.
 */
@Component({
  selector: 'desk-conversation',
  imports: [DatePipe, ReactiveFormsModule, TextFieldModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressBarModule],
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

  protected readonly messages = signal<DeskChatMessage[]>([]);
  protected readonly ownerTyping = signal(false);
  protected readonly loading = signal(false);
  protected readonly refusal = signal('');
  protected readonly connected = this.chat.connected;
  protected readonly answer = new FormControl('', { nonNullable: true });

  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private typingSent = false;

  constructor() {
    void this.chat.use(this.destroyRef);
    this.chat.messages.pipe(takeUntilDestroyed()).subscribe((message) => {
      if (message.owner_id !== this.ownerId()) return;
      // The history may already hold a message that arrived while it loaded.
      this.messages.update((shown) => (shown.some((each) => each.messageId === message.messageId && sameChatId(each.userId, message.userId)) ? shown : [...shown, message]));
      if (!this.isStaff(message)) this.ownerTyping.set(false);
      this.scrollToEnd();
    });
    this.chat.typing.pipe(takeUntilDestroyed()).subscribe((notice) => {
      if (sameChatId(notice.fromId, this.ownerId())) this.ownerTyping.set(notice.status === true);
    });
    effect(() => void this.load(this.ownerId()));
    this.destroyRef.onDestroy(() => {
      if (this.typingSent) void this.chat.typingTo(this.ownerId(), false);
    });
  }

  protected isStaff(message: DeskChatMessage): boolean {
    return sameChatId(message.userId, STAFF_CHAT_ID);
  }

  /** Every key release tells the owner whether the staff is typing, as the owner's app does. */
  protected keyReleased(): void {
    const typing = !isBlank(this.answer.value);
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
    if (isBlank(text)) return;
    this.refusal.set('');
    try {
      await this.chat.send(this.ownerId(), text);
      this.answer.setValue('');
      this.typingSent = false;
      await this.chat.typingTo(this.ownerId(), false);
    } catch (error) {
      this.refusal.set(refusalOf(error).message);
    }
  }

  private latest = 0;

  private async load(ownerId: number): Promise<void> {
    const mine = ++this.latest;
    this.loading.set(true);
    this.refusal.set('');
    this.ownerTyping.set(false);
    try {
      const conversation = await this.api.conversation(ownerId);
      if (mine !== this.latest) return;
      const live = this.messages().filter((each) => each.owner_id === ownerId);
      const known = new Set(conversation.messages.map((each) => `${each.userId}:${each.messageId}`));
      this.messages.set([...conversation.messages, ...live.filter((each) => !known.has(`${each.userId}:${each.messageId}`))]);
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
