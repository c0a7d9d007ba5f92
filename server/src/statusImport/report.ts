import { type ImportResult, SHOWN_PROBLEMS } from './apply';

// C0 and C1 controls, DEL, the line and paragraph separators and the bidirectional controls:
// printed raw, a file's text could move the cursor, erase lines or reorder what the operator reads.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every control character written as a visible escape (`\x1b`, `\u202e`). */
export function escapeControls(text: string): string {
  return text.replace(CONTROLS, (ch) => {
    const named = NAMED[ch];
    if (named) return named;
    const code = ch.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** What the tool prints: the counts, or the first problems by line and how many there were. */
export function formatResult(result: ImportResult): string {
  if (result.ok) return `${result.pistes} pistes, ${result.lifts} remontées mises à jour`;
  const lines = result.problems.map((p) => escapeControls(`ligne ${p.line} : ${p.reason}`));
  if (result.total > result.problems.length) {
    lines.push(
      `… et ${result.total - result.problems.length} autres problèmes (${result.total} en tout, les ${SHOWN_PROBLEMS} premiers sont listés)`,
    );
  }
  return lines.join('\n');
}

export function tooLarge(file: string, size: number, max: number): string {
  return escapeControls(
    `${file} : ${size} octets, plus que les ${max} acceptés (STATUS_IMPORT_MAX_BYTES) ; rien n’a été lu.`,
  );
}
