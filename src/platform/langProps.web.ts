/** On the web a text in another language than the page's carries its own `lang`. */
export function langProps(language: string | undefined): object {
  return language ? { lang: language } : {};
}
