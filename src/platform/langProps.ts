/**
 * Props that mark a text as written in `language` (a language id such as "de"). Phones read the
 * app's texts with the system voice, so there is nothing to add here; the web sibling sets `lang`.
 */
export function langProps(language: string | undefined): object {
  void language;
  return {};
}
