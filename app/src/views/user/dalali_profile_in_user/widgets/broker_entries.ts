// The broker's listings as entries: grouped by property id in order of first appearance (not
// reversed, unlike the customer feed), each with its first row's status.
import type { UserProperty } from '../../../../models/user_property';
import { ApiService } from '../../../../services/api_service';
import { loadFeedEntries } from '../../../../utils/feed_entries';
import type { FeedEntry } from '../../../../utils/feed_entries';

export interface BrokerEntry extends FeedEntry<UserProperty> {
  readonly status: string;
}

/** fetchPropertiesWithImages for one broker; fails with "Failed to fetch properties: ...". */
export async function fetchBrokerEntries(userId: string): Promise<BrokerEntry[]> {
  // The shared builder reverses its groups; reversed again, they keep the answer's order.
  const entries = await loadFeedEntries(() => new ApiService().fetchPropertiesForUser(userId));
  return entries.reverse().map((entry) => ({ ...entry, status: entry.property.status }));
}

export interface StatusCounts {
  rent: number;
  sold: number;
  forRent: number;
  forSale: number;
  total: number;
}

/** Entries whose status is exactly one of the four counted texts; others are not counted. */
export function countByStatus(entries: readonly { status: string }[]): StatusCounts {
  const count = (status: string) => entries.filter((entry) => entry.status === status).length;
  const rent = count('Rent');
  const sold = count('Sold');
  const forRent = count('For Rent');
  const forSale = count('For Sale');
  return { rent, sold, forRent, forSale, total: rent + sold + forRent + forSale };
}
