import type { Place } from '../../../../src/backend/records';
import type { Intent } from './intents';
import { isPlaceTopic, type Knowledge, type PlaceTopic } from './knowledge';
import type { Lang } from './language';
import { PHRASES, type Phrases } from './phrases';

export interface ComposedReply {
  response: string;
  places: Place[];
}

const MAX_PLACES_PER_TOPIC = 5;
const MAX_ROWS = 8;
const MAX_SECTIONS = 3;

/** Decimals as the question's language writes them: "3,8" in French, "3.8" in English. */
function decimal(lang: Lang, value: number, digits: number, fixed = false): string {
  return new Intl.NumberFormat(lang, {
    useGrouping: false,
    maximumFractionDigits: digits,
    minimumFractionDigits: fixed ? digits : 0,
  }).format(value);
}

function listPlaces(
  lang: Lang,
  p: Phrases,
  topic: PlaceTopic,
  places: Place[],
  at: string,
  out: Place[],
): string {
  const heading = `**${p.headings[topic]} ${at}**`;
  if (places.length === 0) return `${heading}\n${p.none(p.headings[topic], at)}`;
  const shown = places.slice(0, MAX_PLACES_PER_TOPIC);
  out.push(...shown);
  const lines = shown.map((place, i) => {
    const extras = [place.address];
    if (typeof place.rating === 'number' && place.rating > 0)
      extras.push(`⭐ ${decimal(lang, place.rating, 1, true)}`);
    if ((topic === 'pharmacy' || topic === 'doctor' || topic === 'taxi') && place.phone)
      extras.push(`☎ ${place.phone}`);
    return `${i + 1}. **${place.name}** — ${extras.filter(Boolean).join(' · ')}`;
  });
  if (places.length > shown.length) lines.push(p.more(places.length - shown.length));
  return [heading, ...lines].join('\n');
}

function more(p: Phrases, total: number, shown: number): string[] {
  return total > shown ? [p.more(total - shown)] : [];
}

function closedLine(p: Phrases, k: Knowledge): string[] {
  return k.alerts?.some((a) => a.is_station_closed === 1) ? [p.closed] : [];
}

function pistes(lang: Lang, p: Phrases, k: Knowledge, at: string): string {
  const rows = k.pistes ?? [];
  const open = rows.filter((r) => r.status !== 'closed');
  const heading = `**${p.headings.pistes} ${at}**`;
  if (rows.length === 0) return `${heading}\n${p.none(p.headings.pistes, at)}`;
  // Open pistes first, in their stored order.
  const ordered = [...open, ...rows.filter((r) => r.status === 'closed')].slice(0, MAX_ROWS);
  const lines = ordered.map(
    (r) =>
      `- **${r.name}** (${p.difficulty[r.difficulty] ?? r.difficulty}, ${decimal(lang, r.length_km, 2)} km) : ${p.pisteStatus[r.status] ?? r.status}`,
  );
  return [
    heading,
    ...closedLine(p, k),
    p.pistesOpen(open.length, rows.length),
    ...lines,
    ...more(p, rows.length, ordered.length),
  ].join('\n');
}

function lifts(p: Phrases, k: Knowledge, at: string): string {
  const rows = k.lifts ?? [];
  const open = rows.filter((r) => r.status === 'open');
  const heading = `**${p.headings.lifts} ${at}**`;
  if (rows.length === 0) return `${heading}\n${p.none(p.headings.lifts, at)}`;
  const ordered = [...open, ...rows.filter((r) => r.status !== 'open')].slice(0, MAX_ROWS);
  const lines = ordered.map((r) => {
    const state = p.liftStatus[r.status] ?? r.status;
    const wait = r.status === 'open' && r.wait_time_min > 0 ? ` · ${p.wait(r.wait_time_min)}` : '';
    return `- **${r.name}** (${p.liftTypes[r.lift_type] ?? r.lift_type}) : ${state}${wait}`;
  });
  return [
    heading,
    ...closedLine(p, k),
    p.liftsOpen(open.length, rows.length),
    ...lines,
    ...more(p, rows.length, ordered.length),
  ].join('\n');
}

function transport(p: Phrases, k: Knowledge, at: string, out: Place[]): string {
  const rows = [...(k.departures ?? [])]
    .sort((a, b) => a.departure_time.localeCompare(b.departure_time))
    .slice(0, MAX_PLACES_PER_TOPIC);
  const heading = `**${p.headings.transport} ${at}**`;
  const lines = rows.map(
    (r, i) =>
      `${i + 1}. **${r.departure_time}** ${r.departure} → ${r.arrival} (${r.train_type}, ${r.duration_min} min${/[0-9A-Za-z]/.test(r.platform) ? `, ${p.platform(r.platform)}` : ''})`,
  );
  const parts = [heading, ...(lines.length > 0 ? lines : [p.none(p.headings.transport, at)])];
  const taxis = (k.places.taxi ?? []).slice(0, 2);
  if (taxis.length > 0) {
    out.push(...taxis);
    parts.push(
      '',
      `**${p.headings.taxi}**`,
      ...taxis.map((t) => `- **${t.name}**${t.phone ? ` : ${t.phone}` : ''}`),
    );
  }
  parts.push('', p.transportHint);
  return parts.join('\n');
}

function weather(p: Phrases, k: Knowledge, at: string): string {
  const s = k.station;
  const heading = `**${p.headings.weather} ${at}**`;
  const lines: string[] = [];
  if (s.weather_condition) lines.push(`- ${p.conditions[s.weather_condition] ?? s.weather_condition}`);
  if (s.weather_temp_c !== null) lines.push(`- ${p.temperature} : **${Math.round(s.weather_temp_c)} °C**`);
  if (s.weather_wind_kmh !== null) lines.push(`- ${p.wind} : ${Math.round(s.weather_wind_kmh)} km/h`);
  if (s.snow_depth_cm !== null) lines.push(`- ${p.snowDepth} : **${Math.round(s.snow_depth_cm)} cm**`);
  if (s.altitude_min !== null && s.altitude_max !== null)
    lines.push(`- ${s.altitude_min} – ${s.altitude_max} m`);
  return [heading, ...closedLine(p, k), ...(lines.length > 0 ? lines : [p.noWeather])].join('\n');
}

function passes(p: Phrases, k: Knowledge, at: string): string {
  const rows = k.passes ?? [];
  const heading = `**${p.headings.passes} ${at}**`;
  if (rows.length === 0) return `${heading}\n${p.none(p.headings.passes, at)}`;
  const lines = rows
    .slice(0, MAX_ROWS)
    .map(
      (r, i) =>
        `${i + 1}. **${r.name}** : **${r.price_chf} CHF**${r.description ? ` — ${r.description}` : ''}`,
    );
  return [heading, ...lines, '', p.passesHint].join('\n');
}

function alerts(p: Phrases, k: Knowledge, at: string): string {
  const rows = k.alerts ?? [];
  const heading = `**${p.headings.alerts} ${at}**`;
  if (rows.length === 0) return `${heading}\n${p.noAlerts}`;
  const lines = rows.slice(0, MAX_ROWS).map((a) => `- **${a.title}**${a.message ? ` : ${a.message}` : ''}`);
  return [heading, ...closedLine(p, k), ...lines].join('\n');
}

/** The built-in concierge's answer from the gathered records, in the reply markup. */
export function compose(lang: Lang, intents: readonly Intent[], k: Knowledge): ComposedReply {
  const p = PHRASES[lang];
  const at = p.at(k.station.name);
  const places: Place[] = [];
  const sections: string[] = [];
  // Weather and snow are answered together.
  const topics = intents.filter(
    (t, i) => !(t === 'snow' && intents.includes('weather')) && intents.indexOf(t) === i,
  );
  for (const topic of topics) {
    if (sections.length >= MAX_SECTIONS) break;
    if (isPlaceTopic(topic)) {
      if (topic === 'taxi' && topics.includes('transport')) continue;
      sections.push(listPlaces(lang, p, topic, k.places[topic] ?? [], at, places));
    } else if (topic === 'pistes') sections.push(pistes(lang, p, k, at));
    else if (topic === 'lifts') sections.push(lifts(p, k, at));
    else if (topic === 'transport') sections.push(transport(p, k, at, places));
    else if (topic === 'weather' || topic === 'snow') sections.push(weather(p, k, at));
    else if (topic === 'passes') sections.push(passes(p, k, at));
    else if (topic === 'alerts') sections.push(alerts(p, k, at));
  }
  if (sections.length === 0) {
    if (intents.includes('greeting')) return { response: p.greeting(k.station.name), places };
    if (intents.includes('thanks')) return { response: p.thanks, places };
    return { response: p.fallback(at), places };
  }
  if (places.some((pl) => pl.category !== 'taxi')) sections.push(p.reserveHint);
  return { response: sections.join('\n\n'), places };
}
