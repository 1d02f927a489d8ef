// Listings and their media.
import { sql, type Selectable } from 'kysely';
import { inTransaction, type Db, type Queries } from '../db/index.js';
import type { PropertiesTable, PropertyMediaTable } from '../db/schema.js';
import { nowIso } from '../time.js';

export type PropertyRow = Selectable<PropertiesTable>;

export type MediaRow = Omit<Selectable<PropertyMediaTable>, 'created_at'>;

/** A property with one of its pictures (file_name null when it has none). */
export interface FeedRow extends PropertyRow {
  file_name: string | null;
}

export interface PropertyFields {
  title: string;
  description: string;
  price: number;
  propertySize: string;
  numberOfRooms: number;
  status: string;
  location: string;
  featured: boolean;
}

export interface Properties {
  create(userId: number, fields: PropertyFields, createdAt?: string): Promise<number>;
  update(id: number, fields: PropertyFields): Promise<void>;
  /** Removes the listing with its media rows; returns the media file names to delete. */
  delete(id: number): Promise<string[]>;
  findById(id: number): Promise<PropertyRow | undefined>;
  listByOwner(userId: number): Promise<PropertyRow[]>;
  /** One row per picture, oldest listing first, pictures in upload order. */
  feedRows(ownerId?: number): Promise<FeedRow[]>;
  /** Rises with every change to listings or their media, whoever writes (a trigger raises it). */
  feedVersion(): Promise<number>;
  mediaOf(propertyId: number): Promise<MediaRow[]>;
  mediaForOwner(userId: number): Promise<MediaRow[]>;
  addMedia(
    propertyId: number,
    fileName: string,
    mediaType: string,
    thumb: boolean,
  ): Promise<number>;
  mediaByFile(fileName: string): Promise<(MediaRow & { owner_id: number }) | undefined>;
  deleteMedia(mediaId: number): Promise<void>;
  overview(userId: number): Promise<{ for_sale: number; for_rent: number }>;
}

const MEDIA_COLUMNS = ['id', 'property_id', 'file_name', 'media_type', 'thumb'] as const;

export class PropertiesRepository implements Properties {
  constructor(
    db: Db,
    private readonly q: Queries = db.k,
  ) {}

  async create(userId: number, fields: PropertyFields, createdAt = nowIso()): Promise<number> {
    const row = await this.q
      .insertInto('properties')
      .values({
        user_id: userId,
        title: fields.title,
        description: fields.description,
        price: fields.price,
        property_size: fields.propertySize,
        number_of_rooms: fields.numberOfRooms,
        status: fields.status,
        location: fields.location,
        featured: fields.featured ? 1 : 0,
        created_at: createdAt,
        updated_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async update(id: number, fields: PropertyFields): Promise<void> {
    await this.q
      .updateTable('properties')
      .set({
        title: fields.title,
        description: fields.description,
        price: fields.price,
        property_size: fields.propertySize,
        number_of_rooms: fields.numberOfRooms,
        status: fields.status,
        location: fields.location,
        featured: fields.featured ? 1 : 0,
        updated_at: nowIso(),
      })
      .where('id', '=', id)
      .execute();
  }

  delete(id: number): Promise<string[]> {
    return inTransaction(this.q, async (trx) => {
      const files = await trx
        .selectFrom('property_media')
        .select('file_name')
        .where('property_id', '=', id)
        .execute();
      await trx.deleteFrom('properties').where('id', '=', id).execute();
      return files.map((m) => m.file_name);
    });
  }

  findById(id: number): Promise<PropertyRow | undefined> {
    return this.q.selectFrom('properties').selectAll().where('id', '=', id).executeTakeFirst();
  }

  listByOwner(userId: number): Promise<PropertyRow[]> {
    return this.q
      .selectFrom('properties')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  feedRows(ownerId?: number): Promise<FeedRow[]> {
    let query = this.q
      .selectFrom('properties as p')
      .leftJoin('property_media as m', (join) =>
        join.onRef('m.property_id', '=', 'p.id').on('m.media_type', '=', 'image'),
      )
      .selectAll('p')
      .select('m.file_name');
    if (ownerId !== undefined) query = query.where('p.user_id', '=', ownerId);
    return query.orderBy('p.id').orderBy('m.id').execute();
  }

  async feedVersion(): Promise<number> {
    const row = await this.q
      .selectFrom('change_counters')
      .select('version')
      .where('name', '=', 'feed')
      .executeTakeFirst();
    return row?.version ?? 0;
  }

  mediaOf(propertyId: number): Promise<MediaRow[]> {
    return this.q
      .selectFrom('property_media')
      .select(MEDIA_COLUMNS)
      .where('property_id', '=', propertyId)
      .orderBy('id')
      .execute();
  }

  mediaForOwner(userId: number): Promise<MediaRow[]> {
    return this.q
      .selectFrom('property_media as m')
      .innerJoin('properties as p', 'p.id', 'm.property_id')
      .select(['m.id', 'm.property_id', 'm.file_name', 'm.media_type', 'm.thumb'])
      .where('p.user_id', '=', userId)
      .orderBy('m.id')
      .execute();
  }

  async addMedia(
    propertyId: number,
    fileName: string,
    mediaType: string,
    thumb: boolean,
  ): Promise<number> {
    const row = await this.q
      .insertInto('property_media')
      .values({
        property_id: propertyId,
        file_name: fileName,
        media_type: mediaType,
        thumb: thumb ? 1 : 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  mediaByFile(fileName: string): Promise<(MediaRow & { owner_id: number }) | undefined> {
    return this.q
      .selectFrom('property_media as m')
      .innerJoin('properties as p', 'p.id', 'm.property_id')
      .select(['m.id', 'm.property_id', 'm.file_name', 'm.media_type', 'm.thumb'])
      .select('p.user_id as owner_id')
      .where('m.file_name', '=', fileName)
      .executeTakeFirst();
  }

  async deleteMedia(mediaId: number): Promise<void> {
    await this.q.deleteFrom('property_media').where('id', '=', mediaId).execute();
  }

  async overview(userId: number): Promise<{ for_sale: number; for_rent: number }> {
    const { rows } = await sql<{ for_sale: number; for_rent: number }>`
      SELECT COALESCE(SUM(CASE WHEN status = 'For Sale' THEN 1 ELSE 0 END), 0) AS for_sale,
             COALESCE(SUM(CASE WHEN status = 'For Rent' THEN 1 ELSE 0 END), 0) AS for_rent
      FROM properties WHERE user_id = ${userId}`.execute(this.q);
    return rows[0] ?? { for_sale: 0, for_rent: 0 };
  }
}
