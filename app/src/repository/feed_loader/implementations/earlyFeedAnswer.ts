/**
 * The first page of a list asked for ahead of the screen that shows it (during start-up,
 * as soon as a stored session is known). The screen's first load takes the answer, in
 * flight or arrived, instead of asking again: asking twice would cost a round trip and,
 * for a list that hands out only what the viewer has not had yet, skip a page of videos.
 * An answer is taken at most once; a dropped one (start-up ended without the feed) is
 * never handed out.
 */
export class EarlyFeedAnswer<T> {
  private pending: Promise<T[]> | undefined;

  /** True while an answer waits to be taken. */
  get isPending(): boolean {
    return this.pending !== undefined;
  }

  /**
   * Starts the request unless one waits already; `onAnswer` sees the items once they
   * arrive (and only if they have not been dropped meanwhile).
   */
  start(request: () => Promise<T[]>, onAnswer?: (items: T[]) => void): void {
    if (this.pending) return;
    const answer = request();
    // A failure is the taker's to handle; until someone takes it, nobody must hear of it.
    answer.catch(() => undefined);
    this.pending = answer;
    if (onAnswer)
      void answer.then(
        (items) => {
          if (this.pending === answer) onAnswer(items);
        },
        () => undefined,
      );
  }

  /** The waiting answer, handed out once; undefined when there is none. */
  take(): Promise<T[]> | undefined {
    const answer = this.pending;
    this.pending = undefined;
    return answer;
  }

  /** Forgets the waiting answer, if any, without handing it out. */
  drop(): void {
    this.pending = undefined;
  }
}
