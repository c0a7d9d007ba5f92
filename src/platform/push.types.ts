import type { PushSubscriptionData } from '@contract/bodies';

/** What asking for a subscription came to: a subscription to send, or why there is none. */
export type PushOutcome =
  | { kind: 'subscribed'; subscription: PushSubscriptionData }
  | { kind: 'denied' }
  /** The question was put aside without an answer: nothing to say, the switch stays off. */
  | { kind: 'dismissed' }
  | { kind: 'unsupported' };

/** A device's way of receiving pushes: the browser's push service, or a phone's push token. */
export interface PushDevice {
  readonly provider: 'web' | 'expo';
  /** Whether this device can receive pushes at all; nothing is asked. */
  supported(): boolean;
  /** Whether notifications were refused already (the switch says so before anything is tried). */
  refused(): Promise<boolean>;
  /** The endpoint of the device's current subscription, if any; no permission is asked. */
  currentEndpoint(knownEndpoint: string | undefined): Promise<string | undefined>;
  /** Asks permission, then subscribes; `serverKey` is read only when the device needs it. */
  subscribe(serverKey: () => Promise<string>): Promise<PushOutcome>;
  /**
   * Ends the device's subscription, if any. `stopped`: nothing can reach the device any more,
   * whatever the server keeps (a browser's subscription is gone at the push service).
   */
  unsubscribe(knownEndpoint: string | undefined): Promise<{ endpoint?: string; stopped: boolean }>;
  /** The device's current subscription with its keys, without asking anything (to renew it). */
  current?(): Promise<PushSubscriptionData | undefined>;
  /** Keeps what the service worker needs to renew the subscription when the browser replaces it. */
  remember?(
    hint: { station_id: string; endpoint: string; language?: string; secret?: string } | undefined,
  ): Promise<void>;
}
