import { alertNames, bySeverity, isSerious } from './grounding';
import type { AlertFact, RescueNumber } from './knowledge';
import { normalize, type Lang } from './language';
import { compile, holds, read, type Read, type Words } from './wordSets';

/**
 * What a question says about danger, read by stems in the seven languages: any danger, alert or
 * off-piste word is a safety question; an accident, an injury, a rescue, an emergency (or a number
 * to call beside a danger word) is an emergency, answered with the rescue numbers first.
 */
export interface Alarm {
  safety: boolean;
  emergency: boolean;
}

const EMERGENCY: Words = {
  fr: 'accident, accidenté, blessé, blessure, secours, secouriste, urgence, sauvetage, ambulance, hélicoptère, saigne',
  en: 'accident, injured, injury, injuries, hurt, wounded, rescue, emergency, ambulance, helicopter, bleeding',
  de: 'unfall, verunglückt, verletzt, verletzung, rettung, bergrettung, notfall, notruf, notarzt, krankenwagen, rettungsdienst, helikopter',
  it: 'incidente, ferito, ferita, infortunio, infortunato, soccorso, soccorritori, emergenza, ambulanza, elicottero, urgenza',
  es: 'accidente, accidentado, herido, herida, lesión, lesionado, rescate, socorro, emergencia, urgencia, ambulancia, helicóptero',
  ru: 'авария, несчастный, травма, травмирован, ранен, ранение, пострадал, пострадавший, спасатели, спасатель, спасение, экстренный, вертолёт',
  pt: 'acidente, acidentado, ferido, ferida, lesão, lesionado, machucado, resgate, socorro, emergência, urgência, ambulância, helicóptero',
};

// "Which number to call" is an emergency only beside a danger word: "the taxi's number" is not.
const CALL: Words = {
  fr: 'numéro, appeler, téléphone, contacter',
  en: 'number, call, phone, dial',
  de: 'nummer, telefonnummer, anrufen, telefon, wählen',
  it: 'numero, chiamare, telefono, telefonare',
  es: 'número, llamar, teléfono, marcar',
  ru: 'номер, позвонить, звонить, телефон',
  pt: 'número, ligar, telefone, chamar',
};

const DANGER: Words = {
  fr: 'avalanche, danger, dangereux, dangereuse, risque, risqué, sécurité, sécurisé, sécuritaire, alerte, avertissement, hors-piste, hors piste',
  en: 'avalanche, danger, dangerous, risk, risky, safe, =safer, =safest, safety, alert, warning, hazard, off-piste, off piste',
  de: 'lawine, lawinengefahr, gefahr, gefährlich, risiko, sicher, =sichere, =sicheren, =sicherer, sicherheit, warnung, alarm, =ungefährlich',
  it: 'valanga, valanghe, pericolo, pericoloso, pericolosa, rischio, rischioso, =sicuro, =sicura, =sicuri, =sicure, sicurezza, allerta, allarme, avviso, fuoripista, fuori pista',
  es: 'avalancha, peligro, peligroso, peligrosa, riesgo, arriesgado, =seguro, =segura, =seguros, =seguras, seguridad, alerta, aviso, fuera de pista, fuera pista',
  ru: 'лавина, лавинная, лавиноопасно, опасно, опасность, опасный, опасная, риск, безопасно, =безопасна, =безопасен, =безопасная, =безопасный, =безопасной, =безопасные, безопасность, предупреждение, тревога',
  pt: 'avalanche, perigo, perigoso, perigosa, risco, arriscado, =seguro, =segura, =seguros, =seguras, segurança, alerta, aviso, fora de pista, fora da pista, fora-pista',
};

const COMPILED = {
  emergency: compile(EMERGENCY),
  call: compile(CALL),
  danger: compile(DANGER),
} as const;

// French "sûr" is "sur" (on) once accents go: read with its accent, or as "sure" in French.
const SUR = /^sûr(?:e|s|es)?$/iu;
const SUR_PLAIN = new Set(['sure', 'sures', 'surs']);
const saysSafe = (r: Read) =>
  r.raw.some((w, i) => SUR.test(w.normalize('NFC')) || (r.lang === 'fr' && SUR_PLAIN.has(r.words[i])));

/** The danger a question's words tell, `lang` being the language it is written in. */
export function readAlarm(text: string | Read, lang: Lang): Alarm {
  const r = typeof text === 'string' ? read(text, lang) : text;
  const danger = holds(r, COMPILED.danger) || saysSafe(r);
  const emergency = holds(r, COMPILED.emergency) || (danger && holds(r, COMPILED.call));
  return { safety: danger || emergency, emergency };
}

/** The rescue numbers, the first one the one to call. */
export function rescueSection(heading: string, numbers: readonly RescueNumber[]): string {
  const [first] = numbers;
  if (!first) return '';
  return [`🚨 **${heading} ${first.phone}**`, ...numbers.map((n) => `- **${n.phone}** — ${n.name}`)].join(
    '\n',
  );
}

/** How the answer speaks of an alert, in the question's language. */
export interface GuardWords {
  yes: string;
  /** Words that say a thing is open, running or safe. */
  fine: readonly string[];
  severity: Record<string, string>;
}

export interface GuardFacts {
  lang: Lang;
  words: GuardWords;
  /** The resort's active alerts. */
  alerts: readonly AlertFact[];
  /** The resort's name. */
  resort: string;
  /** The pistes, lifts and places the answer may speak of. */
  names: readonly string[];
  /** The rescue numbers, written first. */
  rescue?: string;
  /** The question asks whether something is closed: its yes says so. */
  askedClosed?: boolean;
}

function alertLine(words: GuardWords, a: AlertFact): string {
  return `⚠ **${a.title}** (${words.severity[a.severity] ?? a.severity})${a.message ? ` : ${a.message}` : ''}`;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** True when the line says the word, as a whole word, letter case and accents aside. */
function says(line: string, word: string): boolean {
  const w = normalize(word);
  if (w === '') return false;
  return new RegExp(`(^| )${escape(w)}( |$)`).test(normalize(line));
}

/**
 * True when the text speaks of the name itself, not only of a longer known name that holds it
 * ("Conche" in "Grand Conche").
 */
function speaksOf(text: string, name: string, names: readonly string[], saysIt = says): boolean {
  if (!saysIt(text, name)) return false;
  const n = normalize(name);
  const longer = names.filter((o) => normalize(o) !== n && says(o, name) && saysIt(text, o));
  if (longer.length === 0) return true;
  // What is left once the longer names are taken out must still say it.
  let rest = ` ${normalize(text)} `;
  for (const o of longer) rest = rest.split(` ${normalize(o)} `).join(' | ');
  return says(rest, name);
}

/**
 * The last look at an answer before it is sent: under an active high or critical alert whose title
 * names a piste, a lift or the resort, no line says yes, open or safe about that thing, and the
 * answer begins with the alert (the rescue numbers, when given, before it).
 */
export function guardReply(response: string, facts: GuardFacts): string {
  const { words } = facts;
  const serious = bySeverity(facts.alerts.filter(isSerious));
  if (serious.length === 0 && !facts.rescue) return response;
  const resortAlerts = serious.filter((a) => a.is_station_closed || alertNames(a, facts.resort));
  const named = new Map<string, AlertFact>();
  for (const name of facts.names) {
    const alert = serious.find(
      (a) =>
        alertNames(a, name) &&
        speaksOf(a.title, name, facts.names, (t, x) => alertNames({ ...a, title: t }, x)),
    );
    if (alert && normalize(name) !== '') named.set(name, alert);
  }
  const fine = (line: string) => says(line, words.yes) || words.fine.some((w) => says(line, w));
  const yesAtStart = new RegExp(`^(\\s*(?:[-*] )?)${escape(words.yes)}\\b[\\s,:—–-]*`, 'iu');

  const unchanged = named.size === 0 && resortAlerts.length === 0;
  const lines = response.split('\n').map((line) => {
    if (unchanged) return line;
    if (!fine(line)) return line;
    for (const [name, alert] of named) {
      if (!speaksOf(line, name, facts.names)) continue;
      // The whole line goes: its state is the one the alert overrides.
      const bullet = /^\s*[-*] /.exec(line)?.[0] ?? '';
      return `${bullet}**${name}** : ${alertLine(words, alert)}`;
    }
    if (resortAlerts.length > 0 && !facts.askedClosed) {
      const cut = line.replace(yesAtStart, '$1');
      return cut === line ? line : `${cut.charAt(0).toUpperCase()}${cut.slice(1)}`;
    }
    return line;
  });

  // The alerts the answer must begin with: the resort's, then those naming what it speaks of.
  const leading = [...resortAlerts];
  for (const [name, alert] of named)
    if (!leading.includes(alert) && lines.some((l) => speaksOf(l, name, facts.names))) leading.push(alert);
  const body = lines.join('\n').trim();
  const firstSection = body.split(/\n\s*\n/)[0] ?? '';
  const missing = leading.filter((a) => !firstSection.includes(a.title));
  const head = missing.map((a) => alertLine(words, a));
  const rescue = facts.rescue && !body.startsWith(facts.rescue) ? facts.rescue : '';
  const start = head.length > 0 ? head.join('\n') : '';
  return [rescue, start, body].filter(Boolean).join('\n\n');
}
