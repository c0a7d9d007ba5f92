import type { BusinessUpdateRecord as BusinessUpdate, ChatReplyRecord as ChatReply } from '@contract/records';
import { normalize } from './language';
import { findNamed, nameKey, questionWords, wordMatches, wordOffsets } from './names';

export type BusinessStatus = 'open' | 'closed' | 'full';

// Words of the six languages that say what state a business is in.
const STATUS_WORDS: Record<BusinessStatus, string[]> = {
  closed: [
    'ferme',
    'fermee',
    'fermes',
    'fermees',
    'fermeture',
    'closed',
    'geschlossen',
    'chiuso',
    'chiusa',
    'cerrado',
    'cerrada',
    'закрыт',
    'закрыто',
  ],
  full: ['complet', 'complete', 'full', 'ausgebucht', 'voll', 'completo', 'pieno', 'lleno'],
  open: [
    'ouvert',
    'ouverte',
    'ouverts',
    'ouvertes',
    'open',
    'geoffnet',
    'offen',
    'aperto',
    'aperta',
    'abierto',
    'abierta',
    'открыт',
    'открыто',
  ],
};

const STATUS_LABELS: Record<BusinessStatus, string> = { open: 'ouvert', closed: 'fermé', full: 'complet' };

/** The first status word of an update's text, if any. */
export function readStatus(text: string): BusinessStatus | undefined {
  const words = normalize(text).split(' ');
  let found: { status: BusinessStatus; at: number } | undefined;
  for (const [status, list] of Object.entries(STATUS_WORDS) as [BusinessStatus, string[]][]) {
    const at = words.findIndex((w) => list.includes(w));
    if (at >= 0 && (!found || at < found.at)) found = { status, at };
  }
  return found?.status;
}

// Separators left between the name and the news ("Coquoz : fermé", "Coquoz - fermé").
const EDGES = /^[\s:;,.\-–—>|]+|[\s:;,\-–—>|]+$/g;

const MAX_CHOICES = 6;

export type OwnerReading =
  | {
      kind: 'update';
      update: Required<Pick<BusinessUpdate, 'station_id' | 'entity_name' | 'content_raw'>> & {
        status?: BusinessStatus;
      };
    }
  | { kind: 'which'; names: string[] }
  | { kind: 'what'; name: string };

/**
 * Reads an owner's message as an update of one of the resort's businesses: the business by its
 * name, the news as the rest of the message, a status from its words.
 */
export function readOwnerMessage(
  text: string,
  stationId: string,
  businesses: readonly string[],
): OwnerReading {
  const q = questionWords(text);
  const hits = findNamed(q, businesses, (n) => n);
  const best = hits.filter((h) => h.score === hits[0]?.score);
  const names = [...new Set(best.map((h) => h.item))];
  if (names.length === 1) {
    const hit = best[0];
    const offsets = wordOffsets(text);
    const from = offsets[hit.start]?.[0] ?? 0;
    const to = offsets[hit.end - 1]?.[1] ?? 0;
    const before = text.slice(0, from).replace(EDGES, '');
    const after = text.slice(to).replace(EDGES, '');
    const content = [before, after].filter(Boolean).join(' ').trim();
    if (content === '') return { kind: 'what', name: names[0] };
    const status = readStatus(content);
    return {
      kind: 'update',
      update: {
        station_id: stationId,
        entity_name: names[0],
        content_raw: content,
        ...(status ? { status } : {}),
      },
    };
  }
  if (names.length > 1) return { kind: 'which', names: names.slice(0, MAX_CHOICES) };
  // Nothing named: the businesses sharing a word with the message, or all of them.
  const likely = businesses.filter((name) =>
    nameKey(name).words.some((w) => w.length >= 4 && q.all.some((asked) => wordMatches(asked, w))),
  );
  return { kind: 'which', names: (likely.length > 0 ? likely : businesses).slice(0, MAX_CHOICES) };
}

/** The owner space's reply: the update as it will appear, or which business is meant. */
export function ownerReply(reading: OwnerReading): ChatReply {
  if (reading.kind === 'what') {
    return {
      response: `Que souhaitez-vous publier pour **${reading.name}** ? Écrivez le nom suivi de la mise à jour, par exemple « ${reading.name} : fermé ce soir ».`,
      places: [],
    };
  }
  if (reading.kind === 'which') {
    const lines = reading.names.map((name) => `- ${name}`);
    const example = reading.names[0] ?? 'Restaurant du Village';
    return {
      response: [
        `De quel établissement s'agit-il ? Écrivez son nom suivi de la mise à jour, par exemple « ${example} : fermé ce soir ».`,
        ...(lines.length > 0 ? ['', 'Établissements de votre station :', ...lines] : []),
      ].join('\n'),
      places: [],
    };
  }
  const { update } = reading;
  return {
    response: [
      'Voici votre mise à jour telle qu’elle apparaîtra dans « Dernière heure » :',
      '',
      `**${update.entity_name}**`,
      update.content_raw,
      ...(update.status ? [`- Statut : ${STATUS_LABELS[update.status]}`] : []),
      '',
      'Touchez **Publier** pour la publier.',
    ].join('\n'),
    places: [],
    update,
  };
}
