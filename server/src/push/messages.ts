/** The notification's own words, in the language the subscriber chose. */
const WORDS: Record<string, { reopening: string; alertsOf: string }> = {
  fr: { reopening: 'Réouverture', alertsOf: 'Alerte' },
  en: { reopening: 'Reopening', alertsOf: 'Alert' },
  es: { reopening: 'Reapertura', alertsOf: 'Alerta' },
  de: { reopening: 'Wiedereröffnung', alertsOf: 'Warnung' },
  it: { reopening: 'Riapertura', alertsOf: 'Allerta' },
  ru: { reopening: 'Возобновление работы', alertsOf: 'Оповещение' },
};

export const PUSH_LANGUAGES = Object.keys(WORDS);

/** Where a tap on the notification leads. */
export const ALERTS_PATH = '/services?section=alerts';

export interface PushPayload {
  title: string;
  body: string;
  url: string;
  tag: string;
  station_id: string;
}

export interface AlertFacts {
  alertId: string;
  stationId: string;
  stationName: string;
  title: string;
  message: string;
}

function firstLine(text: string): string {
  return (text.split(/\r?\n/).find((line) => line.trim() !== '') ?? '').trim();
}

function words(language: string) {
  return WORDS[language] ?? WORDS.fr;
}

/** A new alert: its title under the resort's name, with the first line of its message. */
export function alertPayload(alert: AlertFacts, language: string): PushPayload {
  const line = firstLine(alert.message);
  return {
    title: `${alert.stationName || words(language).alertsOf} · ${alert.title}`,
    body: line,
    url: ALERTS_PATH,
    tag: alert.alertId,
    station_id: alert.stationId,
  };
}

/** A closure ended: the resort opens again. */
export function reopeningPayload(alert: AlertFacts, language: string): PushPayload {
  return {
    title: `${words(language).reopening} · ${alert.stationName}`,
    body: alert.title,
    url: ALERTS_PATH,
    tag: `${alert.alertId}-end`,
    station_id: alert.stationId,
  };
}

/** Only what a skier must hear at once is pushed: critical and high alerts, and closures. */
export function worthPushing(alert: { severity: string; is_station_closed: boolean | number }): boolean {
  return alert.severity === 'critical' || alert.severity === 'high' || Boolean(alert.is_station_closed);
}
