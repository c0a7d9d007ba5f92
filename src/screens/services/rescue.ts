import type { ExternalLink } from '@/backend/records';
import { isWebUrl } from '@/platform/opener';

export const DEFAULT_RESCUE_NUMBER = '144';

export interface RescueInfo {
  number: string;
  /** Named in the chosen language: the link's own title is the backend's French one. */
  bulletin?: { url: string };
}

/**
 * The rescue number from the "rescue" entry's tel: address (144 when absent or not a plain
 * number: outside data never reaches the dialler unchecked) and the avalanche bulletin when
 * its address is a web page.
 */
export function rescueInfo(links: readonly ExternalLink[]): RescueInfo {
  const find = (id: string) => links.find((link) => link.link_id === id);
  const tel = /^tel:(\+?\d{3,15})$/i.exec(find('rescue')?.url?.trim() ?? '');
  const url = find('avalanche')?.url?.trim();
  return {
    number: tel ? tel[1] : DEFAULT_RESCUE_NUMBER,
    bulletin: isWebUrl(url) ? { url } : undefined,
  };
}
