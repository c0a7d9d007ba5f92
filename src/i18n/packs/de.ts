/*
 * Pairs the German main and own tables so one dynamic import brings both.
 */
import { de } from '../de';
import { ownDe } from '../own/de';

export const pack = { main: de, own: ownDe };
