import { DeskMomentPipe } from '../../shared/desk-moment.pipe';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { STAFF_QUEUE_STATES, type StaffConversation, type StaffRequestItem } from '@hovaro/contract';
import { DeskApi } from '../../desk/desk-api';
import { DeskChat } from '../../desk/desk-chat';
import { refusalOf } from '../../desk/refusal';
import { newestFirst } from '../../shared/chat-text';
import { STATE_LABELS } from '../../shared/states';
import { ConversationPanel } from '../conversation/conversation-panel';

/** Every owner who has written, newest first with their unread messages, and the chosen conversation beside. */
@Component({
  selector: 'desk-conversations',
  imports: [DeskMomentPipe, RouterLink, MatProgressBarModule, ConversationPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversations.html',
  styleUrl: './conversations.scss',
})
export class ConversationsPage {
  private readonly api = inject(DeskApi);
  private readonly chat = inject(DeskChat);

  /** The chosen owner, from the address. */
  readonly owner = input<string>();

  protected readonly labels = STATE_LABELS;
  protected readonly chosen = computed(() => {
    const id = Number(this.owner());
    return Number.isInteger(id) && id > 0 ? id : null;
  });
  protected readonly conversations = signal<StaffConversation[]>([]);
  protected readonly loading = signal(false);
  protected readonly refusal = signal('');
  protected readonly chosenOne = computed(() => this.conversations().find((each) => each.owner_id === this.chosen()) ?? null);
  /** The chosen owner's offer requests, whatever their state. */
  protected readonly requests = signal<StaffRequestItem[]>([]);

  constructor() {
    this.chat.conversations.pipe(takeUntilDestroyed()).subscribe((summary) => this.update(summary));
    // Whatever was missed while the connection was down comes with the list asked again.
    this.chat.reconnected.pipe(takeUntilDestroyed()).subscribe(() => void this.load());
    void this.load();
    effect(() => {
      const email = this.chosenOne()?.owner_email;
      this.requests.set([]);
      if (email) void this.findRequests(email);
    });
  }

  protected markSeen(ownerId: number): void {
    this.conversations.update((all) => all.map((each) => (each.owner_id === ownerId && each.unread > 0 ? { ...each, unread: 0 } : each)));
  }

  /** A summary the server pushed: taken in place when whole, otherwise the list is asked again. */
  private update(summary: Partial<StaffConversation>): void {
    const whole = typeof summary.owner_id === 'number' && typeof summary.owner_email === 'string' && typeof summary.unread === 'number';
    if (!whole) {
      void this.load();
      return;
    }
    const others = this.conversations().filter((each) => each.owner_id !== summary.owner_id);
    this.conversations.set(newestFirst([...others, summary as StaffConversation]));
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

  private async findRequests(email: string): Promise<void> {
    try {
      const replies = await Promise.all(STAFF_QUEUE_STATES.map((state) => this.api.requests({ state, q: email, page: 1 })));
      if (this.chosenOne()?.owner_email !== email) return;
      // The search also finds addresses and names that merely contain the e-mail address's text.
      const same = email.toLowerCase();
      this.requests.set(replies.flatMap((reply) => reply.items).filter((item) => item.owner_email.toLowerCase() === same));
    } catch {
      // The conversation stands without them.
    }
  }
}
