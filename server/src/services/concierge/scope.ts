import type { Lang } from './language';
import { compile, holds, read, wordsOf, type Read, type Words } from './wordSets';

/** What a question's quantity, scope, difficulty and weather words ask for. */
export interface Scope {
  /** "In total across the resorts", "dans tout le domaine": the whole area, not one resort. */
  area: boolean;
  /** "Im Gebiet", "no domínio": a word that names the linked area by itself, when no resort is named. */
  whole: boolean;
  /** "Easy", "for a beginner": green and blue pistes. */
  easy: boolean;
  /** "Difficult", "for experts": red and black pistes. */
  hard: boolean;
  /** A word of the weather: the forecast is asked for. */
  weather: boolean;
}

const ALL: Words = {
  fr: '=tout, =toute, =toutes, =tous, =chaque, =ensemble, =partout, =cumulé, =total, =douze, =12',
  en: '=all, =every, =each, =across, =whole, =entire, =overall, =altogether, =combined, =total, =twelve, =12',
  de: '=alle, =allen, =aller, =jede, =jedem, =jeder, =jedes, =ganze, =ganzen, =gesamt, =gesamten, =insgesamt, =zusammen, =zwölf, =12',
  it: '=tutte, =tutti, =tutto, =ogni, =intero, =intera, =totale, =complessivamente, =insieme, =dodici, =12',
  es: '=todas, =todos, =todo, =toda, =cada, =entero, =entera, =total, =conjunto, =doce, =12',
  ru: '=все, =всех, =всем, =каждый, =каждом, =весь, =всём, =всего, =итого, =двенадцать, =12',
  pt: '=todas, =todos, =todo, =toda, =cada, =inteiro, =inteira, =total, =conjunto, =doze, =12',
};

// The area's own words, and resorts in the plural: one resort's "station" is not the area.
const AREA: Words = {
  fr: '=domaine, =stations, =région, =partout, =portes du soleil',
  en: '=area, =resorts, =region, =domain, =everywhere, =ski area',
  de: '=skigebiete, =skigebieten, =skigebiet, =gebiet, =gebiets, =gesamtgebiet, =region, =orte, =orten, =stationen, =überall, =skiorte, =skiorten, =resorts',
  it: '=comprensorio, =stazioni, =località, =zona, =regione, =ovunque, =dominio',
  es: '=estaciones, =dominio, =zona, =región, =dominio esquiable',
  ru: '=курорты, =курортах, =курортов, =курортам, =регион, =регионе, =везде, =зона, =зоне, =домен, =домене, =станциях, =станций',
  pt: '=estações, =estâncias, =estancias, =domínio, =zona, =região, =resorts, =área, =todo o lado, =em todo lado',
};

// Words that name the linked area by themselves: "combien de pistes dans le domaine ?".
const WHOLE: Words = {
  fr: '=domaine, =portes du soleil',
  en: '=whole area, =entire area, =linked area, =ski domain',
  de: '=gebiet, =gebiets, =gesamtgebiet, =skigebiete, =skigebieten',
  it: '=comprensorio',
  es: '=dominio',
  ru: '=домен, =домене, =регионе',
  pt: '=domínio, =dominio',
};

const EASY: Words = {
  fr: 'facile, débutant, =faciles, =débutants',
  en: 'easy, beginner, novice, gentle, =easiest',
  de: 'leicht, einfach, anfänger, =leichte, =leichten',
  it: 'facile, principiante, =facili, =principianti',
  es: 'fácil, principiante, novato, =fáciles',
  ru: 'лёгкий, лёгкая, простой, новичок, начинающий, =легкие, =лёгкие, =новичков',
  pt: 'fácil, iniciante, principiante, =fáceis, =iniciantes',
};

const HARD: Words = {
  fr: 'difficile, expert, =difficiles, =experts',
  en: 'difficult, hard, expert, steep, challenging, =hardest',
  de: 'schwer, schwierig, anspruchsvoll, experte, steil, =schwere, =schweren',
  it: 'difficile, esperto, impegnativa, ripida, =difficili, =esperti',
  es: 'difícil, experto, empinada, =difíciles, =expertos',
  ru: 'сложный, сложная, трудный, крутой, эксперт, =сложные, =трудные',
  pt: 'difícil, experiente, íngreme, =difíceis',
};

const WEATHER: Words = {
  fr: 'neiger, =neige, =neigera, météo, pluie, pleuvoir, =pleut, soleil, ensoleillé, vent, venteux, température, prévision, nuage, nuageux, orage, brouillard, froid, chaud, =temps',
  en: 'snowing, =snows, =snowfall, weather, rain, raining, sunny, sun, wind, windy, temperature, forecast, cloud, cloudy, storm, fog, foggy, cold, warm, hot',
  de: 'schneien, =schneit, =schneefall, wetter, regen, regnen, sonne, sonnig, wind, windig, temperatur, vorhersage, wolke, bewölkt, gewitter, nebel, kalt, warm',
  it: 'nevicare, =nevica, =nevicata, meteo, pioggia, piovere, =piove, sole, soleggiato, vento, ventoso, temperatura, previsione, nuvola, nuvoloso, temporale, nebbia, freddo, caldo, =tempo',
  es: 'nevar, =nieva, =nevada, tiempo, clima, lluvia, llover, =llueve, sol, soleado, viento, temperatura, pronóstico, nube, nublado, tormenta, niebla, frío, calor',
  ru: 'снегопад, =снег, =идёт снег, погода, дождь, солнце, солнечно, ветер, ветрено, температура, прогноз, облачно, гроза, туман, холодно, тепло, жарко',
  pt: 'nevar, =neva, =nevando, tempo, clima, chuva, chover, =chove, sol, ensolarado, vento, temperatura, previsão, nuvem, nublado, tempestade, nevoeiro, frio, calor',
};

const COMPILED = {
  all: compile(ALL),
  area: compile(AREA),
  whole: compile(WHOLE),
  easy: compile(EASY),
  hard: compile(HARD),
  weather: compile(WEATHER),
} as const;

export function readScope(text: string | Read, lang: Lang): Scope {
  const r = typeof text === 'string' ? read(text, lang) : text;
  return {
    area: holds(r, COMPILED.all) && holds(r, COMPILED.area),
    whole: holds(r, COMPILED.whole),
    easy: holds(r, COMPILED.easy),
    hard: holds(r, COMPILED.hard),
    weather: holds(r, COMPILED.weather),
  };
}

/** The piste colours a difficulty word asks for. */
export function scopeDifficulties(scope: Scope): string[] {
  return [...(scope.easy ? ['green', 'blue'] : []), ...(scope.hard ? ['red', 'black'] : [])];
}

/** The words of these classes in a question: its own words, never a name asked about. */
export function scopeWords(r: Read): Set<string> {
  const out = new Set<string>();
  for (const set of Object.values(COMPILED)) for (const w of wordsOf(r, set)) out.add(w);
  return out;
}
