import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import type { DeskConversation } from '../../desk/conversation';
import { merge } from 'rxjs';
import { DeskApi } from '../../desk/desk-api';
import { DeskChat } from '../../desk/desk-chat';
import { refusalOf } from '../../desk/refusal';
import { newestFirst } from '../../shared/chat-text';
import { ConversationPanel } from '../conversation/conversation-panel';

/** Every owner who has written, newest first with their unread messages, and the chosen conversation beside. */
@Component({
  selector: 'desk-conversations',
  imports: [DatePipe, RouterLink, MatProgressBarModule, ConversationPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversations.html',
  styleUrl: './conversations.scss',
})
export class ConversationsPage {
  private readonly api = inject(DeskApi);
  private readonly chat = inject(DeskChat);

  /** The chosen owner, from the address. */
  readonly owner = input<string>();

  protected readonly chosen = computed(() => {
    const id = Number(this.owner());
    return Number.isInteger(id) && id > 0 ? id : null;
  });
  protected readonly conversations = signal<DeskConversation[]>([]);
  protected readonly loading = signal(false);
  protected readonly refusal = signal('');
  protected readonly chosenOne = computed(() => this.conversations().find((each) => each.owner_id === this.chosen()) ?? null);

  constructor() {
    void this.chat.use(inject(DestroyRef));
    // The server keeps the counts: each message, and each reconnection, asks for the list again.
    merge(this.chat.messages, this.chat.reconnected)
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.load());
    void this.load();
  }

  private latest = 0;

  private async load(): Promise<void> {
    const mine = ++this.latest;
    this.loading.set(true);
    try {
      const reply = await this.api.conversations();
      if (mine !== this.latest) return;
      this.conversations.set(newestFirst(reply.conversations));
      this.refusal.set('');
    } catch (error) {
      if (mine === this.latest) this.refusal.set(refusalOf(error).message);
    } finally {
      if (mine === this.latest) this.loading.set(false);
    }
  }
}
