// Feed entries: the backend sends one row per property and image; a feed shows one entry per
// property with the image URLs of all its rows. Shared by every list of customer property cards.
import { debugLog } from '../platform/debug_log';
import { AppException, failureText, NoConnectionError } from '../models/app_exception';
import { t } from '../platform/i18n';

/** The two members of a property row that grouping reads. */
export interface FeedRow {
  readonly propertyId: string;
  readonly propertyImage: string;
}

export interface FeedEntry<T extends FeedRow> {
  /** The first row of the property's group. */
  readonly property: T;
  /** The image URL of every row of the group, in row order. */
  readonly images: readonly string[];
}

/** Groups rows by property id in order of first appearance; rows keep their order within a group. */
export function groupFeedRows<T extends FeedRow>(rows: readonly T[]): FeedEntry<T>[] {
  const groups = new Map<string, { property: T; images: string[] }>();
  for (const row of rows) {
    const group = groups.get(row.propertyId);
    if (group) group.images.push(row.propertyImage);
    else groups.set(row.propertyId, { property: row, images: [row.propertyImage] });
  }
  return Array.from(groups.values());
}

/** The feed's entries: grouped as `groupFeedRows` does, the id that appeared last first. */
export function buildFeedEntries<T extends FeedRow>(rows: readonly T[]): FeedEntry<T>[] {
  return groupFeedRows(rows).reverse();
}

/**
 * Loads rows and builds their feed entries. Any failure is logged and becomes
 * "Failed to fetch properties: " followed by the failure's text.
 */
export async function loadFeedEntries<T extends FeedRow>(
  load: () => Promise<readonly T[]>,
): Promise<FeedEntry<T>[]> {
  try {
    return buildFeedEntries(await load());
  } catch (error) {
    debugLog('Error fetching properties: ', failureText(error));
    // No connection is said as it is: the reader can do something about it.
    if (error instanceof NoConnectionError) throw error;
    throw new AppException(t('feed.failedToFetchProperties', { error: failureText(error) }));
  }
}
