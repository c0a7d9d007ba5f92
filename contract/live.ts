/** The lists of a resort that the event stream sends whole whenever one changes. */
export const LIVE_KINDS = ['pistes', 'lifts', 'alerts'] as const;
export type LiveKind = (typeof LIVE_KINDS)[number];

export function isLiveKind(value: unknown): value is LiveKind {
  return (LIVE_KINDS as readonly unknown[]).includes(value);
}
