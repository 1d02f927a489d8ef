// Feed entries: the backend sends one row per property and image; a feed shows one entry per
// property with the image URLs of all its rows. Shared by every list of customer property cards.
import { debugLog } from '../platform/debug_log';
import { AppException, failureText, NoConnectionError } from '../models/app_exception';
import { t } from '../platform/i18n';
import { buildFeedEntries, type FeedEntry, type FeedRow } from './feed_grouping';

export { buildFeedEntries, groupFeedRows } from './feed_grouping';
export type { FeedEntry, FeedRow } from './feed_grouping';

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
