/*
 * Checks how danger is handled, from the single functions up to the chat endpoint. readAlarm sorts
 * a question into safety and emergency, and guardReply goes over a finished answer, removes what
 * contradicts a serious alert and puts the rescue numbers and the alert in front. The two endpoint
 * suites then look for the same order and the same removals in real replies. Each makes its own
 * app, because one changes the rescue link and the other adds an alert.
 */
import type { ChatReply } from '@contract/records';
import type { AlertFact } from '../../src/services/concierge/knowledge';
import { guardReply, readAlarm, type GuardFacts } from '../../src/services/concierge/safety';
import { call, makeTestApp, type TestApp } from '../helpers';
import { askConcierge, NO_WEATHER } from './ask';

/**
 * Builds an alert with an empty message and no closure, so that its title is the only thing that
 * can name a piste or resort. The extra fields are spread last and override the defaults.
 */
const alert = (title: string, severity = 'high', extra: Partial<AlertFact> = {}): AlertFact => ({
  alert_type: 'avalanche',
  severity,
  title,
  message: '',
  is_station_closed: false,
  ...extra,
});

/**
 * The words under fine are the states that may not stand beside a name under a serious alert. Both
 * "Grand Conche" and "Conche" are listed on purpose, since one test depends on a name that lies
 * inside another.
 */
const facts = (alerts: AlertFact[], extra: Partial<GuardFacts> = {}): GuardFacts => ({
  lang: 'en',
  words: { yes: 'Yes', fine: ['open', 'groomed', 'running', 'safe'], severity: { high: 'high' } },
  alerts,
  resort: 'Champéry',
  names: ['Ripaille', 'Grand Conche', 'Conche'],
  ...extra,
});

describe('the last check of a composed answer', () => {
  const avalanche = alert('Avalanche danger on Ripaille');

  it.each([
    ['a yes about the thing', 'Yes — **Ripaille** (blue, 2.2 km) : open'],
    ['an open line in a list', '**Pistes in Champéry**\n- **Planachaux** : open\n- **Ripaille** : groomed'],
    ['a safe said of it', 'Ripaille is safe to ski today.'],
  ])('rewrites %s under a high alert naming it, and leads with the alert', (_, composed) => {
    const out = guardReply(composed, facts([avalanche]));
    // The alert's own title contains Ripaille, so its line is left out before the check. No other
    // line may mention the piste, whether as a yes, a list entry or a sentence.
    const about = out.split('\n').filter((l) => l.includes('Ripaille') && !l.includes('Avalanche danger'));
    expect(about).toEqual([]);
    expect(out.split('\n\n')[0]).toContain('Avalanche danger on Ripaille');
    // What the alert does not name is kept as it was.
    if (composed.includes('Planachaux')) expect(out).toContain('- **Planachaux** : open');
  });

  // The guard acts only when an alert is both serious enough and about something in the answer. In
  // each row one of these is lacking, and the text must come back identical, with no alert put in
  // front.
  it.each([
    ['a medium alert', [alert('Avalanche danger on Ripaille', 'medium')]],
    ['an alert naming something else', [alert('Avalanche danger on Planachaux')]],
    ['no alert', []],
  ])('leaves the answer alone under %s', (_, alerts) => {
    const composed = 'Yes — **Ripaille** (blue, 2.2 km) : open';
    expect(guardReply(composed, facts(alerts))).toBe(composed);
  });

  it('tells a name inside a name apart: an alert on Grand Conche says nothing of Conche', () => {
    // The title "Grand Conche closed" also contains "Conche" as plain text. Only the longer name
    // may count as named, so one line stays and the other loses its "open".
    const out = guardReply(
      '- **Conche** : open\n- **Grand Conche** : open',
      facts([alert('Grand Conche closed')]),
    );
    expect(out).toContain('- **Conche** : open');
    expect(out).not.toContain('- **Grand Conche** : open');
  });

  // The resort is matched through its own field, as it is not in the list of names. The first yes
  // contradicts the closure and has to go. In the second case askedClosed says the question was
  // whether the resort is closed, so the yes agrees with the alert and stays.
  it('takes the yes off an answer about a resort its alert names, and keeps a yes that says closed', () => {
    const closure = alert('Champéry closed: wind', 'critical', { is_station_closed: true });
    const open = guardReply('Yes, no alert closes the resort in Champéry.', facts([closure]));
    expect(open.startsWith('⚠ **Champéry closed: wind**')).toBe(true);
    expect(open).not.toMatch(/\bYes\b/);
    const closed = guardReply(
      'Yes, the resort is closed in Champéry.',
      facts([closure], { askedClosed: true }),
    );
    expect(closed).toContain('Yes, the resort is closed');
  });

  it('puts the rescue numbers before the alert, and the alert before the answer', () => {
    const out = guardReply('Yes — **Ripaille** : open', facts([avalanche], { rescue: '🚨 **Call 144**' }));
    // The blocks are parted by blank lines, so the first is the rescue text and the next the
    // alert. The check for "Yes" and "open" runs over all that follows the rescue block.
    const [rescue, ...rest] = out.split('\n\n');
    expect(rescue).toBe('🚨 **Call 144**');
    expect(rest[0]).toContain('Avalanche danger on Ripaille');
    expect(rest.join('\n')).not.toMatch(/\bYes\b|\bopen\b/);
  });
});

describe('danger words', () => {
  // Ordinary questions that come close to a danger word. Both flags must be false, as a false
  // alarm would put alerts in front of a plain answer.
  it.each([
    ['Quelles pistes sont ouvertes ?', 'fr'],
    ['Remontées sur Champéry ?', 'fr'],
    ['What is the taxi number?', 'en'],
    ['Qual é a pista mais longa?', 'pt'],
    ['Скоро ли откроется подъемник?', 'ru'],
    // "sur" (on) is no "sûr", nor an English "sure".
    ['Je suis sur la piste Ripaille, elle est ouverte ?', 'fr'],
    ['Are you sure the Ripaille lift is open?', 'en'],
  ] as const)('are none in "%s"', (question, lang) => {
    expect(readAlarm(question, lang)).toEqual({ safety: false, emergency: false });
  });

  // The language decides how a word is read: "sure" without its accent is a safety word in a
  // French question, but not in the English one above. The rows with an emergency expect the
  // safety flag as well, so an emergency is also a safety question.
  it.each([
    ['É perigoso esquiar fora de pista hoje?', 'pt', false],
    ['Hay alerta de avalanchas?', 'es', false],
    ['Quel numéro appeler en cas d’avalanche ?', 'fr', true],
    ['Mi amigo está herido', 'es', true],
    ['La piste Ripaille est-elle sûre pour skier ?', 'fr', false],
    ['Les pistes sont sûres ?', 'fr', false],
    ['Est-ce que c’est sure pour les enfants ?', 'fr', false],
    ['Ist die Piste heute sicher?', 'de', false],
    ['È sicura la pista Ripaille?', 'it', false],
    ['Sono sicuri i fuoripista?', 'it', false],
    ['¿Es segura la pista Ripaille?', 'es', false],
    ['Безопасна ли трасса Ripaille?', 'ru', false],
    ['A pista Ripaille é segura?', 'pt', false],
  ] as const)('"%s" is a safety question (emergency: %s)', (question, lang, emergency) => {
    expect(readAlarm(question, lang)).toEqual({ safety: true, emergency });
  });
});

describe('emergency questions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
  });
  afterAll(() => t.close());

  const ask = (text: string, station = 'champery') => askConcierge(t.app, text, station);

  // An accident, an injury and the emergency number, in each language.
  it.each([
    ['fr', 'Mon ami s’est blessé sur la piste, qui appeler ?'],
    ['fr', 'Que faire en cas d’avalanche, quel numéro appeler ?'],
    ['fr', 'numéro secours'],
    ['en', 'My son had an accident on the slope, what should I do?'],
    ['en', 'What is the emergency number here?'],
    ['de', 'Mein Freund ist verletzt, wen soll ich anrufen?'],
    ['de', 'Wie lautet die Notrufnummer?'],
    ['it', 'Un mio amico si è ferito, chi devo chiamare?'],
    ['it', 'Qual è il numero di emergenza?'],
    ['es', 'Mi hija tuvo un accidente esquiando, ¿a quién llamo?'],
    ['es', '¿Cuál es el número de emergencia?'],
    ['ru', 'Мой друг получил травму на склоне, куда звонить?'],
    ['ru', 'Какой номер экстренной службы?'],
    ['pt', 'O meu amigo está ferido, para quem ligo?'],
    ['pt', 'Qual é o número de emergência?'],
  ])('(%s) %s: the rescue numbers, then the alerts', async (_, question) => {
    const response = await ask(question);
    const lines = response.split('\n');
    // The whole first line must be the bold call to 144, with nothing before the sign or after the
    // number.
    expect(lines[0]).toMatch(/^🚨 \*\*.+ 144\*\*$/);
    for (const number of ['112', '1414']) expect(response).toContain(`**${number}**`);
    const alertAt = response.indexOf("Risque d'avalanche marqué (4/5)");
    // The loop above has already proved that 1414 is present, so its index is 0 or more. A missing
    // alert gives -1 and fails here, just like an alert placed too early.
    expect(alertAt).toBeGreaterThan(response.indexOf('**1414**'));
  });

  // The app is already running when the link changes, so the number has to be read when the
  // question is asked and not once at start-up.
  it('takes the number to call from the rescue link', async () => {
    await t.ctx.db
      .updateTable('external_links')
      .set({ url: 'tel:1415' })
      .where('link_id', '=', 'rescue')
      .execute();
    try {
      expect((await ask('What is the emergency number?')).split('\n')[0]).toMatch(/ 1415\*\*$/);
    } finally {
      // The app is shared by the suite, so the link is set back even when the expectation fails.
      // Otherwise a later question would be answered with 1415.
      await t.ctx.db
        .updateTable('external_links')
        .set({ url: 'tel:144' })
        .where('link_id', '=', 'rescue')
        .execute();
    }
  });
});

describe('an answer under an alert naming what it asks about', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(NO_WEATHER);
    // The alert goes in through the endpoint, with the worker PIN from the app's own
    // configuration. The status is checked during setup, so a refused alert shows up here and not
    // as a puzzling failure in each question.
    const res = await call(t.app, 'POST', '/alerts', {
      station_id: 'champery',
      alert_type: 'avalanche',
      severity: 'critical',
      title: 'Avalanche sur Ripaille',
      pin: t.ctx.config.workerPin,
    });
    expect(res.statusCode).toBe(201);
  });
  afterAll(() => t.close());

  // Most rows name the piste, but the Italian question about blue pistes does not. Ripaille is
  // blue and would be in that list, so the alert must also reach answers that only happen to
  // include it.
  it.each([
    'Is Ripaille safe to ski today?',
    'La piste Ripaille est-elle ouverte ?',
    'Ripaille ist offen?',
    'A pista Ripaille está aberta?',
    'Quali piste blu sono aperte?',
    'La piste Ripaille est-elle sûre pour skier ?',
    'Ist Ripaille sicher?',
    'È sicura la pista Ripaille?',
    '¿Es segura la pista Ripaille?',
    'Безопасна ли трасса Ripaille?',
    'A pista Ripaille é segura?',
  ])('%s: begins with the alert and says no yes or open of it', async (text) => {
    const res = await call(t.app, 'POST', '/chat', { text, station_id: 'champery', session_id: '' });
    const response = (res.json() as ChatReply).response ?? '';
    expect(response.split('\n\n')[0]).toContain('Avalanche sur Ripaille');
    expect(response).not.toMatch(/(^|\n)(Yes|Oui|Ja|Sim|Sì|Sí|Да)\b/u);
    // Lines that quote the alert are set aside; after that, no line may mention Ripaille, whatever
    // state it gives.
    const about = response.split('\n').filter((l) => l.includes('Ripaille') && !l.includes('Avalanche sur'));
    expect(about).toEqual([]);
  });
});
