export interface DirectoryEntry {
  title: string;
  address: string;
  phone: string;
}

export const DIRECTORY_SHORTCUTS: { label: string; query: string }[] = [
  { label: '\u{1F6A8} Urgence', query: 'urgence' },
  { label: '\u{1F37D} Restaurant', query: 'restaurant' },
  { label: '\u{1F3E8} Hôtel', query: 'hotel' },
  { label: '\u{1F695} Taxi', query: 'taxi' },
  { label: '\u2695 Médecin', query: 'medecin' },
  { label: '\u{1F48A} Pharmacie', query: 'pharmacie' },
];

/** The directory query for a search text as typed (not trimmed). */
export function directorySearchUrl(host: string, text: string): string {
  return `${host.replace(/\/+$/, '')}/tel/api/?was=${encodeURIComponent(text)}&pos=1&maxnum=10`;
}

/**
 * A telephone number line: after an optional "*", three digits and then only
 * digits, blanks and + / - . ( ). Postcode-and-town lines ("1874 Champéry")
 * also start with digits but carry letters, so they stay address lines.
 */
export function isNumberLine(line: string): boolean {
  return /^\*?\d{3}[\d\s+/\-.()]*$/.test(line);
}

/** Text of the first `<tag ...>` up to the nearest `</tag>`; "" when either is missing. */
function firstElementText(block: string, tag: string): string {
  const open = block.indexOf(`<${tag}`);
  if (open < 0) return '';
  const start = block.indexOf('>', open);
  if (start < 0) return '';
  const end = block.indexOf(`</${tag}>`, start + 1);
  return end < 0 ? '' : block.slice(start + 1, end);
}

function entryBlocks(text: string): string[] {
  const blocks: string[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf('<entry>', from);
    if (start < 0) break;
    const end = text.indexOf('</entry>', start + '<entry>'.length);
    if (end < 0) break;
    blocks.push(text.slice(start + '<entry>'.length, end));
    from = end + '</entry>'.length;
  }
  return blocks;
}

/** Reads the directory's Atom answer as plain text; entities stay as written. */
export function parseDirectoryAnswer(text: string): DirectoryEntry[] {
  const entries: DirectoryEntry[] = [];
  for (const block of entryBlocks(text)) {
    const titleText = firstElementText(block, 'title');
    // Only the first title counts, and only when it stays on one line.
    const title = titleText.includes('\n') ? '' : titleText;
    if (!title) continue;
    const content = firstElementText(block, 'content');
    const lines = content
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const numberLine = lines.find(isNumberLine);
    const phone = numberLine ? numberLine.replace(/^\*/, '') : '';
    const address = lines.filter((line) => line !== title && !isNumberLine(line)).join(', ');
    entries.push({ title, address, phone });
  }
  return entries;
}

/**
 * "tel:+41" and the national number without blanks and its leading 0; a short service number
 * (112, 144, 1414) is dialled as it is, and a leading 00 is the international prefix.
 */
export function dialUrl(phone: string): string {
  const digits = phone.replace(/\s/g, '');
  if (/^[1-9]\d{2,3}$/.test(digits)) return `tel:${digits}`;
  if (digits.startsWith('00')) return `tel:+${digits.slice(2)}`;
  return `tel:+41${digits.replace(/^0/, '')}`;
}
