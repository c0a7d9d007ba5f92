import { type OwnKey, translate } from '@/i18n';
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

const STATUS_KEYS: Record<string, OwnKey> = {
  open: 'businessOpen',
  closed: 'businessClosed',
  full: 'businessFull',
};

/** The owner space's lines once an update is out: the news, and the status it set. */
export function publishedText(language: string, update: BusinessUpdate): string {
  const key = update.status ? STATUS_KEYS[update.status] : undefined;
  return [
    translate(language, 'ownerPublishedNews', {
      name: update.entity_name ?? '',
      content: update.content_raw ?? '',
    }),
    ...(key ? [translate(language, 'ownerPublishedStatus', { status: translate(language, key) })] : []),
  ].join('\n');
}
