/**
 * Answers given lately, by what was asked, each used again for `holdMs` at most; past `most` of them the oldest go.
 * For the address suggestions asked on every keystroke, where many owners type the same first characters: a home
 * added by an import is suggested once the answers held before it have run out.
 */
export class RecentAnswers<T> {
  private readonly answers = new Map<string, { value: T; at: number }>();

  constructor(
    private readonly holdMs: number,
    private readonly most: number,
  ) {}

  get(key: string, now = Date.now()): T | undefined {
    const answer = this.answers.get(key);
    if (!answer) return undefined;
    if (now - answer.at < this.holdMs) return answer.value;
    this.answers.delete(key);
    return undefined;
  }

  put(key: string, value: T, now = Date.now()): void {
    this.answers.delete(key);
    // A Map iterates in the order its keys were set: the oldest first.
    for (const oldest of this.answers.keys()) {
      if (this.answers.size < this.most) break;
      this.answers.delete(oldest);
    }
    this.answers.set(key, { value, at: now });
  }
}
