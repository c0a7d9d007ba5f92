// A voucher's reference as people read it aloud at the till: "ORV-" and two groups of four
// characters from an alphabet without look-alikes: no 0/O, no 1/I/L, no U beside V.

export const VOUCHER_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';

export const VOUCHER_REFERENCE_PATTERN = `^ORV-[${VOUCHER_ALPHABET}]{4}-[${VOUCHER_ALPHABET}]{4}$`;

/** The machine code's longest form; anything longer is no code of ours. */
export const VOUCHER_CODE_MAX_LENGTH = 400;

/** What a verdict at the till can be. */
export const VOUCHER_VERDICTS = ['valid', 'handed_over', 'unknown'] as const;

/** A typed reference in its one written form, or null when it cannot be one (case, blanks and dashes do not matter). */
export function normalizeReference(typed: string): string | null {
  const plain = typed
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/^ORV/, '');
  if (!new RegExp(`^[${VOUCHER_ALPHABET}]{8}$`).test(plain)) return null;
  return `ORV-${plain.slice(0, 4)}-${plain.slice(4)}`;
}

/** The server's words when a worker's token is of another resort than the voucher (a 403). */
export const VOUCHER_OTHER_RESORT = 'This voucher is for another resort';
