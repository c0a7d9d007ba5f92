/*
 * Pairs the Spanish main and own tables under the `pack` name its loader reads.
 */
import { es } from '../es';
import { ownEs } from '../own/es';

export const pack = { main: es, own: ownEs };
