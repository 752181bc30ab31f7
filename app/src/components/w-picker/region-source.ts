import type { Http } from '../../runtime/types.ts';
import { readRegionList, type RegionRecord } from './region.ts';

const DOWNLOAD_TIMEOUT_MS = 60000;

/**
 * Downloads the region list with a plain GET (no signing, no loading indicator, no toast): only a
 * 200 reply counts; anything else, a failed transfer included, gives an empty list.
 */
export async function loadRegionList(http: Pick<Http, 'getJson'>, url: string): Promise<RegionRecord[]> {
  try {
    const reply = await http.getJson(url, { timeout: DOWNLOAD_TIMEOUT_MS });
    return reply.status === 200 ? readRegionList(reply.data) : [];
  } catch (error) {
    console.warn('region list unavailable', error);
    return [];
  }
}
