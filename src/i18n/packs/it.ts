/*
 * Pairs the Italian main and own tables, kept out of the first load.
 */
import { it } from '../it';
import { ownIt } from '../own/it';

export const pack = { main: it, own: ownIt };
