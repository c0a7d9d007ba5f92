/** Which cap a request ran into. */
export type Crowded = 'client' | 'overall';

/**
 * Requests of one kind being received or worked on in this process, per client and overall: each
 * holds its body in memory until it is done, so their number (and, when given, the bytes they
 * may hold together) is what bounds that memory.
 */
export class InProgress {
  private total = 0;
  private bytes = 0;
  private readonly clients = new Map<string, number>();

  constructor(
    private readonly perClient: number,
    private readonly overall: number,
    private readonly maxBytes = Infinity,
  ) {}

  /**
   * Takes a place for the client, holding `bytes` of the byte budget, and answers how to give it
   * back (once), or the cap reached. One request larger than the whole budget still passes alone.
   */
  enter(client: string, bytes = 0): (() => void) | Crowded {
    const mine = this.clients.get(client) ?? 0;
    if (mine >= this.perClient) return 'client';
    if (this.total >= this.overall) return 'overall';
    if (this.bytes > 0 && this.bytes + bytes > this.maxBytes) return 'overall';
    this.clients.set(client, mine + 1);
    this.total += 1;
    this.bytes += bytes;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total -= 1;
      this.bytes -= bytes;
      const now = (this.clients.get(client) ?? 1) - 1;
      if (now > 0) this.clients.set(client, now);
      else this.clients.delete(client);
    };
  }

  get size(): number {
    return this.total;
  }

  /** Bytes held by the requests in progress. */
  get heldBytes(): number {
    return this.bytes;
  }
}
