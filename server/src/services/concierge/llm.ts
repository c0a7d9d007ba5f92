import type { PlaceRecord as Place } from '@contract/records';
import { readCappedJson } from '../answers';
import type { Knowledge } from './knowledge';
import type { Lang } from './language';

export interface LlmOptions {
  /** Base of an OpenAI-compatible API (".../v1") or its full chat-completions address. */
  url: string;
  apiKey: string;
  model: string;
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

const LANGUAGE_NAMES: Record<Lang, string> = {
  fr: 'French',
  en: 'English',
  de: 'German',
  it: 'Italian',
  es: 'Spanish',
  pt: 'Portuguese',
  ru: 'Russian',
};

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
      if (!response.ok) throw new Error(`Language model service answered ${response.status}`);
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

function placeLine(place: Place): string {
  const parts = [place.name, place.category, place.address];
  if (typeof place.rating === 'number') parts.push(`rating ${place.rating}`);
  if (place.phone) parts.push(`phone ${place.phone}`);
  return `- ${parts.filter(Boolean).join(' | ')}`;
}

/** Everything retrieved for the question, as plain lines for the prompt. */
export function factsText(k: Knowledge): string {
  const s = k.station;
  const lines: string[] = [
    `Resort: ${s.name} (${s.region}, ${s.country}), altitude ${s.altitude_min ?? '?'}-${s.altitude_max ?? '?'} m.`,
    `Conditions: ${s.weather_condition ?? 'unknown'}, ${s.weather_temp_c ?? '?'} °C, wind ${s.weather_wind_kmh ?? '?'} km/h, snow depth ${s.snow_depth_cm ?? '?'} cm.`,
  ];
  for (const [topic, places] of Object.entries(k.places)) {
    if (!places || places.length === 0) continue;
    lines.push(`Places (${topic}):`, ...places.slice(0, 8).map(placeLine));
  }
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

export function buildPrompt(question: string, lang: Lang, k: Knowledge, draft?: string): ChatTurn[] {
  const system = [
    `You are Orvo, the alpine concierge of the ski resort ${k.station.name}.`,
    `Answer in ${LANGUAGE_NAMES[lang]}, the language of the question, briefly and warmly.`,
    'Use only the facts below; when they do not answer the question, say so and suggest what you can help with.',
    'Format: plain text lines. Numbered items as "1. ", bullets as "- ", bold as **text**. No headings, tables, links or other markdown.',
    'When you recommend places, write their names exactly as in the facts.',
    '',
    'Facts:',
    factsText(k),
    ...(draft ? ['', 'Answer drafted from these facts (keep its yes or no and its figures):', draft] : []),
  ].join('\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: question },
  ];
}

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
    const key = p.place_id ?? p.name;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
