// Grouping of feed rows into entries: the backend sends one row per property and image; a feed
// shows one entry per property with the image URLs of all its rows. No imports, so the feed's
// decoding worker can use it without the app's texts.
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
