/*
 * Holds the wording of the concierge's replies as seven constant tables of one shape, one for each
 * language. A `Lang`, such as the one `judgeLanguage` returns, picks a table from `PHRASES`, and
 * that table's strings and small template functions supply the pieces of a reply. The functions
 * work on their arguments alone and share no state, so no order of calls is needed, but one feeds
 * others: `at` builds the place phrase that `none` and `fallback` insert as it stands. Several
 * texts carry Markdown bold and list marks, which show as bare asterisks and dashes unless the
 * display renders them.
 */
import type { Lang } from './language';
import type { PlaceTopic } from './knowledge';

/**
 * `headings` needs one key for each member of this union, so a topic added here, or to
 * `PlaceTopic`, fails to compile until all seven tables have a heading for it.
 */
type Topic = PlaceTopic | 'pistes' | 'lifts' | 'transport' | 'weather' | 'passes' | 'alerts';

/**
 * The tables are typed with this interface, so a member added here must be written in all seven
 * languages before the code compiles. That check stops at the `Record<string, string>` members:
 * their keys are free, and a key missing from one language goes unnoticed by the compiler.
 */
export interface Phrases {
  /** What goes before a colon: French typography puts a space there, the other languages none. */
  colon: string;
  /** "à Morgins" */
  at(station: string): string;
  /**
   * Keyed by `Topic` rather than by plain strings, so a missing or misspelt heading is a compile
   * error.
   */
  headings: Record<Topic, string>;
  /**
   * `at` is the finished place phrase, preposition included, and not a bare station name: French
   * needs "à Morgins" here, because the sentence adds no preposition of its own.
   */
  none(what: string, at: string): string;
  /**
   * The open count comes first and the total second. Both are plain numbers, so swapping them
   * compiles and gives a wrong sentence.
   */
  pistesOpen(open: number, total: number): string;
  liftsOpen(open: number, total: number): string;
  /**
   * Looked up by status code. A code without an entry gives undefined at run time although the
   * type says string, so a new status needs a word in each table.
   */
  pisteStatus: Record<string, string>;
  /**
   * Kept apart from `pisteStatus` because the words differ in gender in several languages (French
   * "ouverte" for a slope, "ouvert" for a lift) and because "groomed" exists for slopes only.
   */
  liftStatus: Record<string, string>;
  /**
   * The number is printed as given, without rounding, and the unit is abbreviated, so 1 and 15
   * need no separate plural forms.
   */
  wait(minutes: number): string;
  /**
   * Colour words for a slope's grade, in the form that agrees with the language's word for slope
   * where adjectives change: "verte", "rossa", "roja".
   */
  difficulty: Record<string, string>;
  liftTypes: Record<string, string>;
  /**
   * A string and not a number, so a platform label may hold letters as well as digits.
   */
  platform(p: string): string;
  temperature: string;
  wind: string;
  snowDepth: string;
  /**
   * The keys are condition codes with underscores, such as "partly_cloudy"; they must stay the
   * same across the tables, and only the values are translated.
   */
  conditions: Record<string, string>;
  noWeather: string;
  noAlerts: string;
  closed: string;
  /**
   * In all seven languages this hint and the next two keep **Réserver**, **Services** and
   * **Transport** untranslated. They name things the reader is told to tap or open, so a
   * translated name would no longer match the one given in the other languages.
   */
  reserveHint: string;
  transportHint: string;
  passesHint: string;
  /**
   * `count` is the number of entries left out, not the total: with 8 found and 5 listed, pass 3 to
   * get "… et 3 de plus".
   */
  more(count: number): string;
  /**
   * Takes the bare station name, since each table adds its own linking word. An empty string is
   * allowed and drops that part of the sentence.
   */
  greeting(station: string): string;
  thanks: string;
  /**
   * Despite the parameter's name, the text expects the output of `at`: French reads "Je peux vous
   * renseigner à Morgins sur", with no preposition of its own before the place.
   */
  fallback(station: string): string;
}

/**
 * French addresses the reader as "vous" throughout; new phrases should keep to it.
 */
const FR: Phrases = {
  colon: ' :',
  at: (s) => `à ${s}`,
  headings: {
    restaurant: 'Restaurants',
    bar: 'Bars et après-ski',
    hotel: 'Hôtels et hébergements',
    rental: 'Location de matériel',
    taxi: 'Taxis',
    pharmacy: 'Pharmacies',
    doctor: 'Médecins',
    pistes: 'Pistes',
    lifts: 'Remontées mécaniques',
    transport: 'Prochains départs',
    weather: 'Météo et neige',
    passes: 'Forfaits',
    alerts: 'Alertes',
  },
  // The heading stands in brackets after "aucune adresse", so its gender and number never have to
  // agree with the sentence: `none('Pharmacies', 'à Morgins')` gives "aucune adresse (Pharmacies)
  // à Morgins".
  none: (what, at) => `Je n'ai trouvé aucune adresse (${what}) ${at} pour le moment.`,
  pistesOpen: (o, t) => `**${o}** pistes ouvertes sur ${t}`,
  liftsOpen: (o, t) => `**${o}** remontées ouvertes sur ${t}`,
  pisteStatus: { open: 'ouverte', groomed: 'damée', closed: 'fermée' },
  liftStatus: { open: 'ouvert', closed: 'fermé' },
  wait: (m) => `${m} min d'attente`,
  difficulty: { green: 'verte', blue: 'bleue', red: 'rouge', black: 'noire' },
  liftTypes: {
    chairlift: 'télésiège',
    draglift: 'téléski',
    gondola: 'télécabine',
    cable_car: 'téléphérique',
    magic_carpet: 'tapis',
  },
  platform: (p) => `voie ${p}`,
  temperature: 'Température',
  wind: 'Vent',
  snowDepth: 'Neige',
  conditions: {
    sunny: 'ensoleillé',
    partly_cloudy: 'partiellement nuageux',
    cloudy: 'nuageux',
    snowing: 'chutes de neige',
    rainy: 'pluie',
  },
  noWeather: "Je n'ai pas de relevé météo pour cette station.",
  noAlerts: 'Aucune alerte active. Bonne glisse !',
  closed: '**Station fermée**',
  reserveHint: 'Touchez **Réserver** sur une carte pour réserver ou y aller.',
  transportHint: "Pour un trajet précis, ouvrez l'onglet **Services** puis **Transport**.",
  passesHint: "Achetez votre forfait dans l'onglet **Services**.",
  more: (n) => `… et ${n} de plus`,
  // The whole " pour …" part, leading space included, depends on the station, so an empty name
  // leaves "votre concierge." with no stray blank before the full stop.
  greeting: (s) =>
    `Bonjour ! Je suis Orvo, votre concierge${s === '' ? '' : ` pour ${s}`}. Que puis-je faire pour vous ?`,
  thanks: 'Avec plaisir ! Autre chose ?',
  // The spaces before the colons are written into this text. It does not read `colon`, so a change
  // to that field leaves it as it is. The blank line before the example ends the Markdown list.
  fallback: (s) =>
    `Je n'ai pas bien compris votre demande. Je peux vous renseigner ${s} sur :\n- **Restaurants** et bars\n- **Hôtels** et hébergements\n- **Pistes** et remontées\n- **Transports** : trains, bus et taxis\n- **Pharmacies** et médecins\n- **Météo** et neige\n- **Forfaits** et alertes\n\nPar exemple : « Où manger ce soir ? »`,
};

const EN: Phrases = {
  colon: ':',
  at: (s) => `in ${s}`,
  headings: {
    restaurant: 'Restaurants',
    bar: 'Bars and après-ski',
    hotel: 'Hotels and lodging',
    rental: 'Equipment rental',
    taxi: 'Taxis',
    pharmacy: 'Pharmacies',
    doctor: 'Doctors',
    pistes: 'Slopes',
    lifts: 'Lifts',
    transport: 'Next departures',
    weather: 'Weather and snow',
    passes: 'Ski passes',
    alerts: 'Alerts',
  },
  none: (what, at) => `I found no ${what.toLowerCase()} ${at} at the moment.`,
  pistesOpen: (o, t) => `**${o}** of ${t} slopes open`,
  liftsOpen: (o, t) => `**${o}** of ${t} lifts open`,
  pisteStatus: { open: 'open', groomed: 'groomed', closed: 'closed' },
  liftStatus: { open: 'open', closed: 'closed' },
  wait: (m) => `${m} min wait`,
  difficulty: { green: 'green', blue: 'blue', red: 'red', black: 'black' },
  liftTypes: {
    chairlift: 'chairlift',
    draglift: 'drag lift',
    gondola: 'gondola',
    cable_car: 'cable car',
    magic_carpet: 'magic carpet',
  },
  platform: (p) => `platform ${p}`,
  temperature: 'Temperature',
  wind: 'Wind',
  snowDepth: 'Snow',
  conditions: {
    sunny: 'sunny',
    partly_cloudy: 'partly cloudy',
    cloudy: 'cloudy',
    snowing: 'snowing',
    rainy: 'rain',
  },
  noWeather: 'I have no weather reading for this resort.',
  noAlerts: 'No active alerts. Enjoy your day!',
  closed: '**Resort closed**',
  reserveHint: 'Tap **Réserver** on a card to book or get there.',
  transportHint: 'For a specific trip, open the **Services** tab, then **Transport**.',
  passesHint: 'Buy your pass in the **Services** tab.',
  more: (n) => `… and ${n} more`,
  greeting: (s) => `Hello! I'm Orvo, your concierge${s === '' ? '' : ` for ${s}`}. How can I help?`,
  thanks: "You're welcome! Anything else?",
  fallback: (s) =>
    `I didn't quite get that. I can help you ${s} with:\n- **Restaurants** and bars\n- **Hotels** and lodging\n- **Slopes** and lifts\n- **Transport**: trains, buses and taxis\n- **Pharmacies** and doctors\n- **Weather** and snow\n- **Ski passes** and alerts\n\nFor example: "Where can I eat tonight?"`,
};

/**
 * German uses the formal "Sie" and Swiss spelling, with "Spass" for "Spaß" and quotation marks
 * that point outwards.
 */
const DE: Phrases = {
  colon: ':',
  at: (s) => `in ${s}`,
  headings: {
    restaurant: 'Restaurants',
    bar: 'Bars und Après-Ski',
    hotel: 'Hotels und Unterkünfte',
    rental: 'Sportverleih',
    taxi: 'Taxis',
    pharmacy: 'Apotheken',
    doctor: 'Ärzte',
    pistes: 'Pisten',
    lifts: 'Bergbahnen',
    transport: 'Nächste Abfahrten',
    weather: 'Wetter und Schnee',
    passes: 'Skipässe',
    alerts: 'Warnungen',
  },
  // The brackets also let the heading keep its capital, which German nouns need: "Ich habe in
  // Morgins derzeit nichts gefunden (Apotheken)."
  none: (what, at) => `Ich habe ${at} derzeit nichts gefunden (${what}).`,
  pistesOpen: (o, t) => `**${o}** von ${t} Pisten offen`,
  liftsOpen: (o, t) => `**${o}** von ${t} Anlagen offen`,
  pisteStatus: { open: 'offen', groomed: 'präpariert', closed: 'geschlossen' },
  liftStatus: { open: 'offen', closed: 'geschlossen' },
  wait: (m) => `${m} Min. Wartezeit`,
  difficulty: { green: 'grün', blue: 'blau', red: 'rot', black: 'schwarz' },
  liftTypes: {
    chairlift: 'Sessellift',
    draglift: 'Skilift',
    gondola: 'Gondelbahn',
    cable_car: 'Seilbahn',
    magic_carpet: 'Förderband',
  },
  platform: (p) => `Gleis ${p}`,
  temperature: 'Temperatur',
  wind: 'Wind',
  snowDepth: 'Schnee',
  conditions: {
    sunny: 'sonnig',
    partly_cloudy: 'teilweise bewölkt',
    cloudy: 'bewölkt',
    snowing: 'Schneefall',
    rainy: 'Regen',
  },
  noWeather: 'Für diesen Ort habe ich keine Wetterdaten.',
  noAlerts: 'Keine aktiven Warnungen. Viel Spass!',
  closed: '**Skigebiet geschlossen**',
  reserveHint: 'Tippen Sie auf einer Karte auf **Réserver**, um zu buchen oder hinzufinden.',
  transportHint: 'Für eine bestimmte Verbindung öffnen Sie **Services** und dann **Transport**.',
  passesHint: 'Ihren Skipass kaufen Sie im Tab **Services**.',
  more: (n) => `… und ${n} weitere`,
  greeting: (s) => `Hallo! Ich bin Orvo, Ihr Concierge${s === '' ? '' : ` für ${s}`}. Wie kann ich helfen?`,
  thanks: 'Gern geschehen! Noch etwas?',
  fallback: (s) =>
    `Das habe ich nicht ganz verstanden. Ich helfe Ihnen ${s} gern bei:\n- **Restaurants** und Bars\n- **Hotels** und Unterkünften\n- **Pisten** und Bergbahnen\n- **Verkehr**: Zug, Bus und Taxi\n- **Apotheken** und Ärzten\n- **Wetter** und Schnee\n- **Skipässen** und Warnungen\n\nZum Beispiel: «Wo kann ich heute Abend essen?»`,
};

/**
 * Italian uses the informal "tu", unlike the French and German tables.
 */
const IT: Phrases = {
  colon: ':',
  at: (s) => `a ${s}`,
  headings: {
    restaurant: 'Ristoranti',
    bar: 'Bar e après-ski',
    hotel: 'Alberghi e alloggi',
    rental: 'Noleggio attrezzatura',
    taxi: 'Taxi',
    pharmacy: 'Farmacie',
    doctor: 'Medici',
    pistes: 'Piste',
    lifts: 'Impianti di risalita',
    transport: 'Prossime partenze',
    weather: 'Meteo e neve',
    passes: 'Skipass',
    alerts: 'Allerte',
  },
  none: (what, at) => `Al momento non ho trovato nulla ${at} (${what}).`,
  pistesOpen: (o, t) => `**${o}** piste aperte su ${t}`,
  liftsOpen: (o, t) => `**${o}** impianti aperti su ${t}`,
  pisteStatus: { open: 'aperta', groomed: 'battuta', closed: 'chiusa' },
  liftStatus: { open: 'aperto', closed: 'chiuso' },
  wait: (m) => `${m} min di attesa`,
  difficulty: { green: 'verde', blue: 'blu', red: 'rossa', black: 'nera' },
  liftTypes: {
    chairlift: 'seggiovia',
    draglift: 'skilift',
    gondola: 'cabinovia',
    cable_car: 'funivia',
    magic_carpet: 'tapis roulant',
  },
  platform: (p) => `binario ${p}`,
  temperature: 'Temperatura',
  wind: 'Vento',
  snowDepth: 'Neve',
  conditions: {
    sunny: 'soleggiato',
    partly_cloudy: 'parzialmente nuvoloso',
    cloudy: 'nuvoloso',
    snowing: 'nevicate',
    rainy: 'pioggia',
  },
  noWeather: 'Non ho dati meteo per questa stazione.',
  noAlerts: 'Nessuna allerta attiva. Buona sciata!',
  closed: '**Stazione chiusa**',
  reserveHint: 'Tocca **Réserver** su una scheda per prenotare o arrivarci.',
  transportHint: 'Per un viaggio preciso apri la scheda **Services** e poi **Transport**.',
  passesHint: 'Acquista lo skipass nella scheda **Services**.',
  more: (n) => `… e altri ${n}`,
  greeting: (s) => `Ciao! Sono Orvo, il tuo concierge${s === '' ? '' : ` per ${s}`}. Come posso aiutarti?`,
  thanks: 'Prego! Altro?',
  fallback: (s) =>
    `Non ho capito bene. Posso aiutarti ${s} con:\n- **Ristoranti** e bar\n- **Alberghi** e alloggi\n- **Piste** e impianti\n- **Trasporti**: treni, autobus e taxi\n- **Farmacie** e medici\n- **Meteo** e neve\n- **Skipass** e allerte\n\nPer esempio: «Dove posso mangiare stasera?»`,
};

/**
 * Spanish is informal too, and its questions and exclamations open with the inverted marks "¿" and
 * "¡".
 */
const ES: Phrases = {
  colon: ':',
  at: (s) => `en ${s}`,
  headings: {
    restaurant: 'Restaurantes',
    bar: 'Bares y après-ski',
    hotel: 'Hoteles y alojamiento',
    rental: 'Alquiler de material',
    taxi: 'Taxis',
    pharmacy: 'Farmacias',
    doctor: 'Médicos',
    pistes: 'Pistas',
    lifts: 'Remontes',
    transport: 'Próximas salidas',
    weather: 'Tiempo y nieve',
    passes: 'Forfaits',
    alerts: 'Alertas',
  },
  none: (what, at) => `Por ahora no he encontrado nada ${at} (${what}).`,
  pistesOpen: (o, t) => `**${o}** de ${t} pistas abiertas`,
  liftsOpen: (o, t) => `**${o}** de ${t} remontes abiertos`,
  pisteStatus: { open: 'abierta', groomed: 'pisada', closed: 'cerrada' },
  liftStatus: { open: 'abierto', closed: 'cerrado' },
  wait: (m) => `${m} min de espera`,
  difficulty: { green: 'verde', blue: 'azul', red: 'roja', black: 'negra' },
  liftTypes: {
    chairlift: 'telesilla',
    draglift: 'telesquí',
    gondola: 'telecabina',
    cable_car: 'teleférico',
    magic_carpet: 'cinta',
  },
  platform: (p) => `vía ${p}`,
  temperature: 'Temperatura',
  wind: 'Viento',
  snowDepth: 'Nieve',
  conditions: {
    sunny: 'soleado',
    partly_cloudy: 'parcialmente nublado',
    cloudy: 'nublado',
    snowing: 'nevadas',
    rainy: 'lluvia',
  },
  noWeather: 'No tengo datos del tiempo para esta estación.',
  noAlerts: 'No hay alertas activas. ¡Buen esquí!',
  closed: '**Estación cerrada**',
  reserveHint: 'Toca **Réserver** en una tarjeta para reservar o llegar.',
  transportHint: 'Para un trayecto concreto, abre **Services** y luego **Transport**.',
  passesHint: 'Compra tu forfait en la pestaña **Services**.',
  more: (n) => `… y ${n} más`,
  greeting: (s) => `¡Hola! Soy Orvo, tu conserje${s === '' ? '' : ` para ${s}`}. ¿En qué puedo ayudarte?`,
  thanks: '¡De nada! ¿Algo más?',
  fallback: (s) =>
    `Perdona, no he entendido bien. Puedo ayudarte ${s} con:\n- **Restaurantes** y bares\n- **Hoteles** y alojamiento\n- **Pistas** y remontes\n- **Transporte**: trenes, autobuses y taxis\n- **Farmacias** y médicos\n- **Tiempo** y nieve\n- **Forfaits** y alertas\n\nPor ejemplo: «¿Dónde puedo cenar esta noche?»`,
};

/**
 * The wording is European Portuguese ("comboios", "autocarros", "Aluguer"), so new phrases should
 * follow that usage and not the Brazilian one.
 */
const PT: Phrases = {
  colon: ':',
  at: (s) => `em ${s}`,
  headings: {
    restaurant: 'Restaurantes',
    bar: 'Bares e après-ski',
    hotel: 'Hotéis e alojamento',
    rental: 'Aluguer de equipamento',
    taxi: 'Táxis',
    pharmacy: 'Farmácias',
    doctor: 'Médicos',
    pistes: 'Pistas',
    lifts: 'Teleféricos',
    transport: 'Próximas partidas',
    weather: 'Tempo e neve',
    passes: 'Passes de esqui',
    alerts: 'Alertas',
  },
  none: (what, at) => `Não encontrei nada ${at} por agora (${what}).`,
  pistesOpen: (o, t) => `**${o}** de ${t} pistas abertas`,
  liftsOpen: (o, t) => `**${o}** de ${t} teleféricos abertos`,
  pisteStatus: { open: 'aberta', groomed: 'preparada', closed: 'fechada' },
  liftStatus: { open: 'aberto', closed: 'fechado' },
  wait: (m) => `${m} min de espera`,
  difficulty: { green: 'verde', blue: 'azul', red: 'vermelha', black: 'preta' },
  liftTypes: {
    chairlift: 'telecadeira',
    draglift: 'teleski',
    gondola: 'telecabine',
    cable_car: 'teleférico',
    magic_carpet: 'tapete',
  },
  platform: (p) => `linha ${p}`,
  temperature: 'Temperatura',
  wind: 'Vento',
  snowDepth: 'Neve',
  conditions: {
    sunny: 'ensolarado',
    partly_cloudy: 'parcialmente nublado',
    cloudy: 'nublado',
    snowing: 'neve a cair',
    rainy: 'chuva',
  },
  noWeather: 'Não tenho dados meteorológicos para esta estância.',
  noAlerts: 'Nenhum alerta ativo. Bom esqui!',
  closed: '**Estância fechada**',
  reserveHint: 'Toque em **Réserver** num cartão para reservar ou lá chegar.',
  transportHint: 'Para uma viagem concreta, abra **Services** e depois **Transport**.',
  passesHint: 'Compre o seu passe no separador **Services**.',
  more: (n) => `… e mais ${n}`,
  greeting: (s) => `Olá! Sou o Orvo, o seu concierge${s === '' ? '' : ` para ${s}`}. Como posso ajudar?`,
  thanks: 'De nada! Mais alguma coisa?',
  fallback: (s) =>
    `Não percebi bem. Posso ajudar ${s} com:\n- **Restaurantes** e bares\n- **Hotéis** e alojamento\n- **Pistas** e teleféricos\n- **Transportes**: comboios, autocarros e táxis\n- **Farmácias** e médicos\n- **Tempo** e neve\n- **Passes** e alertas\n\nPor exemplo: «Onde posso jantar hoje?»`,
};

const RU: Phrases = {
  colon: ':',
  // The station name goes in undeclined, in whatever letters it is given: "в Morgins".
  at: (s) => `в ${s}`,
  headings: {
    restaurant: 'Рестораны',
    bar: 'Бары и апре-ски',
    hotel: 'Отели и жильё',
    rental: 'Прокат снаряжения',
    taxi: 'Такси',
    pharmacy: 'Аптеки',
    doctor: 'Врачи',
    pistes: 'Трассы',
    lifts: 'Подъёмники',
    transport: 'Ближайшие отправления',
    weather: 'Погода и снег',
    passes: 'Ски-пассы',
    alerts: 'Предупреждения',
  },
  none: (what, at) => `Пока ничего не нашёл ${at} (${what}).`,
  // The label comes before the figures, so the noun keeps one form for any count: "Открыто трасс:
  // **1** из 20" and "**12** из 20" both read correctly. With the number in front, the noun's
  // ending would have to change with it.
  pistesOpen: (o, t) => `Открыто трасс: **${o}** из ${t}`,
  liftsOpen: (o, t) => `Открыто подъёмников: **${o}** из ${t}`,
  pisteStatus: { open: 'открыта', groomed: 'подготовлена', closed: 'закрыта' },
  liftStatus: { open: 'открыт', closed: 'закрыт' },
  wait: (m) => `ожидание ${m} мин`,
  difficulty: { green: 'зелёная', blue: 'синяя', red: 'красная', black: 'чёрная' },
  liftTypes: {
    chairlift: 'кресельный',
    draglift: 'бугельный',
    gondola: 'гондола',
    cable_car: 'канатная дорога',
    magic_carpet: 'траволатор',
  },
  platform: (p) => `путь ${p}`,
  temperature: 'Температура',
  wind: 'Ветер',
  snowDepth: 'Снег',
  conditions: {
    sunny: 'солнечно',
    partly_cloudy: 'переменная облачность',
    cloudy: 'облачно',
    snowing: 'снегопад',
    rainy: 'дождь',
  },
  noWeather: 'У меня нет данных о погоде для этого курорта.',
  noAlerts: 'Активных предупреждений нет. Хорошего катания!',
  closed: '**Курорт закрыт**',
  reserveHint: 'Нажмите **Réserver** на карточке, чтобы забронировать или проложить путь.',
  transportHint: 'Для конкретного маршрута откройте **Services**, затем **Transport**.',
  passesHint: 'Купить ски-пасс можно во вкладке **Services**.',
  more: (n) => `… и ещё ${n}`,
  // The station stands in brackets instead of after a preposition, so its name needs no case
  // ending. An empty name drops the brackets as well.
  greeting: (s) => `Здравствуйте! Я Orvo, ваш консьерж${s === '' ? '' : ` (${s})`}. Чем могу помочь?`,
  thanks: 'Пожалуйста! Что-нибудь ещё?',
  fallback: (s) =>
    `Я не совсем понял вопрос. Я могу подсказать ${s}:\n- **Рестораны** и бары\n- **Отели** и жильё\n- **Трассы** и подъёмники\n- **Транспорт**: поезда, автобусы и такси\n- **Аптеки** и врачи\n- **Погода** и снег\n- **Ски-пассы** и предупреждения\n\nНапример: «Где поужинать сегодня?»`,
};

/**
 * `Record<Lang, Phrases>` ties this map to `CONCIERGE_LANGUAGES`: a language added there fails to
 * compile here until it has a table. Any valid `Lang` therefore finds one, while a plain string
 * should pass `isLang` first.
 */
export const PHRASES: Record<Lang, Phrases> = { fr: FR, en: EN, de: DE, it: IT, es: ES, pt: PT, ru: RU };
