import type { BusinessUpdate } from '@/backend/records';

/** The `POST /business/update` body of a reply's update, members in order; none without its texts. */
export function publishBody(update: BusinessUpdate | undefined): BusinessUpdate | undefined {
  if (!update?.station_id || !update.entity_name || !update.content_raw) return undefined;
  return {
    station_id: update.station_id,
    entity_name: update.entity_name,
    content_raw: update.content_raw,
    ...(update.status ? { status: update.status } : {}),
  };
}

const STATUS_LABELS: Record<string, string> = { open: 'ouvert', closed: 'fermé', full: 'complet' };

/** The owner space's lines once an update is out: the news, and the status it set. */
export function publishedText(update: BusinessUpdate): string {
  const status = update.status ? STATUS_LABELS[update.status] : undefined;
  return [
    `Publié dans « Dernière heure » : **${update.entity_name}** — ${update.content_raw}`,
    ...(status ? [`- Statut : ${status}`] : []),
  ].join('\n');
}
