/*
 * Pairs the Russian main and own tables for `PACK_LOADERS` to fetch on demand.
 */
import { ru } from '../ru';
import { ownRu } from '../own/ru';

export const pack = { main: ru, own: ownRu };
