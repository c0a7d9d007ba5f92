/*
 * Lets a language model phrase the concierge's answer from retrieved facts and checks that the
 * reply stays within them. `allFacts` renders the retrieved knowledge and the things named in the
 * question as plain lines; `buildPrompt` puts that text in the system message, and `checkReply`
 * rebuilds it to compare the reply's names with it. Both therefore need the same knowledge,
 * entities and draft, or names the model was given may be refused. Between them stands the HTTP
 * client, whose `complete` throws on a failed call or a blank answer, while `placesNamed` picks
 * out the retrieved places a reply mentions.
 */
import type { PlaceRecord as Place } from '@contract/records';
import { readCappedJson } from '../answers';
import type { Entity } from './compose';
import type { Knowledge, NameKind } from './knowledge';
import type { Lang } from './language';

export interface LlmOptions {
  /** Base of an OpenAI-compatible API (".../v1") or its full chat-completions address. */
  url: string;
  /**
   * May be empty: the request then carries no Authorization header.
   */
  apiKey: string;
  model: string;
  /**
   * Limit for the whole exchange: with the platform's fetch, the signal also stops a body still
   * being read.
   */
  timeoutMs: number;
  fetch?: typeof fetch;
}

export interface ChatTurn {
  role: 'system' | 'user';
  content: string;
}

export interface LlmProvider {
  complete(messages: ChatTurn[]): Promise<string>;
}

/**
 * Typed by `Lang`, so a language added there won't compile until it has a name for the prompt.
 */
const LANGUAGE_NAMES: Record<Lang, string> = {
  fr: 'French',
  en: 'English',
  de: 'German',
  it: 'Italian',
  es: 'Spanish',
  pt: 'Portuguese',
  ru: 'Russian',
};

/**
 * Trailing slashes go first, so "/v1" and "/v1/" both end as "/v1/chat/completions", and a full
 * address isn't extended twice.
 */
export function completionsUrl(url: string): string {
  const base = url.replace(/\/+$/, '');
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
}

/** Longest model answer read (700 tokens are a few kilobytes). */
const MAX_ANSWER_BYTES = 1024 * 1024;

/** Chat-completions client; errors carry the status only, never the request or its key. */
export function createLlmProvider(options: LlmOptions): LlmProvider {
  const doFetch = options.fetch ?? fetch;
  const endpoint = completionsUrl(options.url);
  return {
    async complete(messages) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (options.apiKey) headers.Authorization = `Bearer ${options.apiKey}`;
      const response = await doFetch(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: options.model, messages, temperature: 0.3, max_tokens: 700 }),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      // Thrown before the body is read, so nothing the service wrote gets into the error text.
      if (!response.ok) throw new Error(`Language model service answered ${response.status}`);
      // The cast checks nothing, hence the optional chaining and the `typeof` test below: an empty
      // `choices` list ends in the "no answer" error.
      const body = (await readCappedJson(response, MAX_ANSWER_BYTES)) as {
        choices?: { message?: { content?: unknown } }[];
      };
      const content = body.choices?.[0]?.message?.content;
      if (typeof content !== 'string' || content.trim() === '') {
        throw new Error('Language model service gave no answer');
      }
      return content.trim();
    },
  };
}

/**
 * Empty fields drop out together with their bars. The rating is tested by type, so a 0 is still
 * printed.
 */
function placeLine(place: Place): string {
  const parts = [place.name, place.category, place.address];
  if (typeof place.rating === 'number') parts.push(`rating ${place.rating}`);
  if (place.phone) parts.push(`phone ${place.phone}`);
  return `- ${parts.filter(Boolean).join(' | ')}`;
}

/** Everything retrieved for the question, as plain lines for the prompt. */
export function factsText(k: Knowledge): string {
  const s = k.station;
  // `??` replaces only null and undefined, so 0 °C or 0 cm stays a figure instead of turning into
  // "?".
  const lines: string[] = [
    `Resort: ${s.name} (${s.region}, ${s.country}), altitude ${s.altitude_min ?? '?'}-${s.altitude_max ?? '?'} m.`,
    `Conditions: ${s.weather_condition ?? 'unknown'}, ${s.weather_temp_c ?? '?'} °C, wind ${s.weather_wind_kmh ?? '?'} km/h, snow depth ${s.snow_depth_cm ?? '?'} cm.`,
  ];
  // At most eight places a topic, in stored order. A ninth is missing from this text, so
  // `checkReply` refuses a reply with its name in bold unless the draft or the named entities
  // bring it in.
  for (const [topic, places] of Object.entries(k.places)) {
    if (!places || places.length === 0) continue;
    lines.push(`Places (${topic}):`, ...places.slice(0, 8).map(placeLine));
  }
  for (const [topic, businesses] of Object.entries(k.directory ?? {})) {
    if (!businesses || businesses.length === 0) continue;
    lines.push(
      `Directory (${topic}):`,
      ...businesses
        .slice(0, 8)
        .map(
          (b) =>
            `- ${[b.name, `${b.street}, ${b.zip_city}`, b.opening_hours, b.phone].filter(Boolean).join(' | ')}`,
        ),
    );
  }
  // Undefined leaves the section out; an empty list still prints its heading.
  if (k.pistes) {
    lines.push(
      'Pistes:',
      ...k.pistes.map((r) => `- ${r.name} | ${r.difficulty} | ${r.length_km} km | ${r.status}`),
    );
  }
  if (k.lifts) {
    lines.push(
      'Lifts:',
      ...k.lifts.map((r) => `- ${r.name} | ${r.lift_type} | ${r.status} | wait ${r.wait_time_min} min`),
    );
  }
  if (k.departures) {
    lines.push(
      'Departures:',
      ...k.departures.map(
        (r) =>
          `- ${r.departure_time} ${r.departure} -> ${r.arrival} ${r.arrival_time} | ${r.train_type} | platform ${r.platform}`,
      ),
    );
  }
  if (k.passes)
    lines.push('Ski passes:', ...k.passes.map((r) => `- ${r.name} | ${r.price_chf} CHF | ${r.description}`));
  // Here an empty list speaks: "none" tells the model there are no alerts, while undefined says
  // nothing about them.
  if (k.alerts) {
    lines.push(
      k.alerts.length === 0 ? 'Active alerts: none.' : 'Active alerts:',
      ...k.alerts.map(
        (a) => `- [${a.severity}] ${a.title}: ${a.message}${a.is_station_closed ? ' (resort closed)' : ''}`,
      ),
    );
  }
  return lines.join('\n');
}

/** The things the question names, as fact lines. */
function entityLines(entities: readonly Entity[]): string[] {
  // Kinds other than piste and lift take the place form, with hours and latest news added when
  // present.
  return entities.map((e) =>
    e.kind === 'piste'
      ? `- Piste ${e.piste.name} | ${e.piste.difficulty} | ${e.piste.length_km} km | ${e.piste.status}`
      : e.kind === 'lift'
        ? `- Lift ${e.lift.name} | ${e.lift.lift_type} | ${e.lift.status} | wait ${e.lift.wait_time_min} min`
        : `- Place ${e.name}${e.business?.opening_hours ? ` | hours ${e.business.opening_hours}` : ''}${e.latest ? ` | latest news: ${e.latest.content_raw}` : ''}`,
  );
}

/** Every fact the model is given, as one text. */
export function allFacts(k: Knowledge, entities: readonly Entity[] = []): string {
  const named = entityLines(entities);
  return [factsText(k), ...(named.length > 0 ? ['Named in the question:', ...named] : [])].join('\n');
}

/**
 * The question travels alone in the user message, apart from the rules and facts. An empty draft
 * is left out like a missing one.
 */
export function buildPrompt(
  question: string,
  lang: Lang,
  k: Knowledge,
  draft?: string,
  entities: readonly Entity[] = [],
): ChatTurn[] {
  const system = [
    `You are Orvo, the alpine concierge of the ski resort ${k.station.name}.`,
    `Answer in ${LANGUAGE_NAMES[lang]}, the language of the question, briefly and warmly.`,
    'The facts below are your only source: never name a piste, lift, resort or business that is not in them; when they do not answer the question, say so and suggest what you can help with.',
    'Format: plain text lines. Numbered items as "1. ", bullets as "- ", bold as **text**. No headings, tables, links or other markdown.',
    'Write every named piste, lift, resort and business in bold, exactly as in the facts.',
    '',
    'Facts:',
    allFacts(k, entities),
    ...(draft ? ['', 'Answer drafted from these facts (keep its yes or no and its figures):', draft] : []),
  ].join('\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: question },
  ];
}

/**
 * Punctuation stays in; `plain` turns it into blanks on top of this.
 */
function simplify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The retrieved places that the answer names, in their stored order. */
export function placesNamed(answer: string, candidates: Place[]): Place[] {
  const haystack = simplify(answer);
  const seen = new Set<string>();
  return candidates.filter((p) => {
    if (!p.name || !haystack.includes(simplify(p.name))) return false;
    // A place retrieved twice is kept once, told by its id or, without one, by its name.
    const key = p.place_id ?? p.name;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The blanks at both ends make `includes` match whole words: " col " isn't found in " collombey ".
 */
function plain(text: string): string {
  return ` ${simplify(text)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()} `;
}

export interface Verdict {
  ok: boolean;
  reason?: string;
}

/**
 * A model's reply may only name what it was given: every bold text must be among the facts (or
 * the built-in draft made from them), and no piste, lift or business of the database may appear
 * unless the facts hold it.
 */
export function checkReply(
  reply: string,
  k: Knowledge,
  draft: string,
  entities: readonly Entity[],
  names: readonly { name: string; kind: NameKind }[],
): Verdict {
  // The draft counts as a source, so a name that stands only there passes.
  const facts = plain(`${allFacts(k, entities)}\n${draft}`);
  const said = plain(reply);
  // `.` stops at a line break, so bold has to open and close on one line. With "Croix de Culet" in
  // the facts, a bold "Croix" passes as a run of whole words, while "Croix du Culet" is refused
  // unless it stands there too.
  for (const match of reply.matchAll(/\*\*(.+?)\*\*/g)) {
    const bold = plain(match[1]);
    if (bold.trim() !== '' && !facts.includes(bold))
      return { ok: false, reason: 'bold name not in the facts' };
  }
  // Catches database names written without bold. One made of punctuation alone leaves a blank key
  // and is skipped.
  for (const { name } of names) {
    const key = plain(name);
    if (key.trim() !== '' && said.includes(key) && !facts.includes(key))
      return { ok: false, reason: 'known name not in the facts' };
  }
  return { ok: true };
}
