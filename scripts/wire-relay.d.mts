/**
 * Types the relay whose totals grow as traffic passes, and the repeat count taken from its
 * requests.
 */
export interface RelayedRequest {
  method: string;
  path: string;
  /** The answer's status; 0 while none has come. */
  status: number;
}

export interface Relay {
  base: string;
  totals: { down: number; up: number; requests: RelayedRequest[] };
  /**
   * Swaps in a new requests array, so a list taken earlier gains no entries.
   */
  reset(): void;
  close(): Promise<void>;
}

export function startRelay(target: string): Promise<Relay>;
/**
 * Queries are dropped: /a.js?v=1 and /a.js?v=2, both answered 200, give ['/a.js', 2].
 */
export function repeatedFiles(requests: readonly RelayedRequest[]): [string, number][];
