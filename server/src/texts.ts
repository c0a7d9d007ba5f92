// A NUL cannot be stored in a PostgreSQL text, so no database takes one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\u0000/;

/** True when the text holds no lone surrogate nor NUL (so every database stores it as received). */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** True when every text of a parsed query string or path (values, or lists of them) is well-formed. */
export function allValuesWellFormed(values: unknown): boolean {
  if (values === null || typeof values !== 'object') return true;
  for (const [key, value] of Object.entries(values)) {
    if (!isWellFormed(key)) return false;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (typeof item === 'string' && !isWellFormed(item)) return false;
    }
  }
  return true;
}

/**
 * True when every text of a decoded JSON value, member names included, is well-formed. Walks
 * without recursion: a body may nest thousands of levels deep.
 */
export function allTextsWellFormed(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isWellFormed(item)) return false;
    } else if (Array.isArray(item)) {
      for (const entry of item) pending.push(entry);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, entry] of Object.entries(item)) {
        if (!isWellFormed(key)) return false;
        pending.push(entry);
      }
    }
  }
  return true;
}

// Spaces, controls, format marks (direction marks, zero-width), ignorables (fillers, variation
// selectors), marks with no base, the blank braille cell, and characters no font is bound to
// draw: private-use and unassigned ones.
const INVISIBLE =
  /[\p{White_Space}\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Mn}\p{Me}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** True when the text shows at least one character. */
export function hasVisibleCharacter(text: string): boolean {
  for (const char of text) if (!INVISIBLE.test(char)) return true;
  return false;
}
