/** One formatted line of a concierge reply. */
export type ReplyLine =
  | { kind: 'spacer' }
  | { kind: 'numbered'; badge: string; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'paragraph'; text: string };

export interface BoldPiece {
  text: string;
  bold: boolean;
}

const NUMBERED = /^(\d+)\.\s*([\s\S]+)$/;
const BULLET = /^[-*]\s+([\s\S]+)$/;
const BOLD_RUN = /(\*\*[^*]+\*\*)/;

/** Classifies one line; the numbered test must come before the bullet test. */
export function classifyLine(raw: string): ReplyLine {
  const line = raw.trim();
  if (line === '') return { kind: 'spacer' };
  const numbered = NUMBERED.exec(line);
  if (numbered) return { kind: 'numbered', badge: numbered[1], text: numbered[2] };
  const bullet = BULLET.exec(line);
  if (bullet) return { kind: 'bullet', text: bullet[1] };
  return { kind: 'paragraph', text: line };
}

export function splitReply(text: string): ReplyLine[] {
  return text.split('\n').map(classifyLine);
}

/**
 * Cuts a line at its **bold** runs. A piece is bold when it begins and ends with "**",
 * which also covers pieces the run search did not take (e.g. "**a*b**").
 */
export function splitBold(line: string): BoldPiece[] {
  return line
    .split(BOLD_RUN)
    .filter((piece) => piece !== '')
    .map((piece) =>
      piece.startsWith('**') && piece.endsWith('**')
        ? { text: piece.slice(2, Math.max(2, piece.length - 2)), bold: true }
        : { text: piece, bold: false },
    );
}
