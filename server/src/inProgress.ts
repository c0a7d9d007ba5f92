/** Which cap a request ran into. */
export type Crowded = 'client' | 'overall';

/**
 * Requests of one kind being received or worked on in this process, per client and overall: each
 * holds its body in memory until it is done, so their number is what bounds that memory.
 */
export class InProgress {
  private total = 0;
  private readonly clients = new Map<string, number>();

  constructor(
    private readonly perClient: number,
    private readonly overall: number,
  ) {}

  /** Takes a place for the client and answers how to give it back (once), or the cap reached. */
  enter(client: string): (() => void) | Crowded {
    const mine = this.clients.get(client) ?? 0;
    if (mine >= this.perClient) return 'client';
    if (this.total >= this.overall) return 'overall';
    this.clients.set(client, mine + 1);
    this.total += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total -= 1;
      const now = (this.clients.get(client) ?? 1) - 1;
      if (now > 0) this.clients.set(client, now);
      else this.clients.delete(client);
    };
  }

  get size(): number {
    return this.total;
  }
}
