// Answer shapes shared by several endpoints.
import { mediaUrl, noPictureUrl } from '../media/files.js';
import type { FeedRow, MediaRow, PropertyRow } from '../repositories/properties.js';
import { appTime } from '../time.js';
import { Type, type Static } from 'typebox';

/** Text form of a stored number: whole numbers without a fraction. */
export const numberText = (n: number): string => (Number.isInteger(n) ? n.toFixed(0) : String(n));

/** A row of the customer feed: every member a JSON string, one row per picture. */
export const userProperty = Type.Object({
  property_id: Type.String(),
  user_id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  price: Type.String(),
  property_size: Type.String(),
  number_of_rooms: Type.String(),
  status: Type.String(),
  location: Type.String(),
  featured: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  property_image: Type.String(),
});
export const userPropertyList = Type.Array(userProperty);

export function userPropertyRow(row: FeedRow, origin: string): Static<typeof userProperty> {
  return {
    property_id: String(row.id),
    user_id: String(row.user_id),
    title: row.title,
    description: row.description,
    price: numberText(row.price),
    property_size: row.property_size,
    number_of_rooms: String(row.number_of_rooms),
    status: row.status,
    location: row.location,
    featured: String(row.featured),
    created_at: appTime(row.created_at),
    updated_at: appTime(row.updated_at),
    property_image: row.file_name === null ? noPictureUrl(origin) : mediaUrl(origin, row.file_name),
  };
}

export function mediaObject(media: MediaRow, origin: string): Static<typeof mediaMember> {
  return {
    media_id: media.id,
    media_url: mediaUrl(origin, media.file_name),
    media_type: media.media_type,
    thumb: media.thumb,
  };
}

/** The members every listing answer carries, in the order the app's answers list them. */
export const listingMembers = {
  property_id: Type.Integer(),
  user_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  property_size: Type.String(),
  number_of_rooms: Type.Integer(),
  status: Type.String(),
  location: Type.String(),
  featured: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
};
export const listingFields = Type.Object(listingMembers);

export const mediaMember = Type.Object({
  media_id: Type.Integer(),
  media_url: Type.String(),
  media_type: Type.String(),
  thumb: Type.Integer(),
});

/** A broker's own listing with its media. */
export const listing = Type.Object({ ...listingMembers, media: Type.Array(mediaMember) });

export function propertyFields(row: PropertyRow): Static<typeof listingFields> {
  return {
    property_id: row.id,
    user_id: row.user_id,
    title: row.title,
    description: row.description,
    price: row.price,
    property_size: row.property_size,
    number_of_rooms: row.number_of_rooms,
    status: row.status,
    location: row.location,
    featured: row.featured,
    created_at: appTime(row.created_at),
    updated_at: appTime(row.updated_at),
  };
}

/** A broker's own listing with its media, as the broker screens read it. */
export function propertyObject(
  row: PropertyRow,
  media: readonly MediaRow[],
  origin: string,
): Static<typeof listing> {
  return { ...propertyFields(row), media: media.map((m) => mediaObject(m, origin)) };
}
