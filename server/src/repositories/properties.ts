// Listings and their media.
import type { Db } from '../db/index.js';
import { nowIso } from '../time.js';

export interface PropertyRow {
  id: number;
  user_id: number;
  title: string;
  description: string;
  price: number;
  property_size: string;
  number_of_rooms: number;
  status: string;
  location: string;
  featured: number;
  created_at: string;
  updated_at: string;
}

export interface MediaRow {
  id: number;
  property_id: number;
  file_name: string;
  media_type: string;
  thumb: number;
}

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

export class PropertiesRepository {
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly deleteStmt;
  private readonly byIdStmt;
  private readonly byOwnerStmt;
  private readonly feedAll;
  private readonly feedOwner;
  private readonly mediaOfStmt;
  private readonly mediaForOwnerStmt;
  private readonly insertMediaStmt;
  private readonly mediaByFileStmt;
  private readonly deleteMediaStmt;
  private readonly countsStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO properties (user_id, title, description, price, property_size, number_of_rooms, status, location, featured, created_at, updated_at)
       VALUES (@userId, @title, @description, @price, @propertySize, @numberOfRooms, @status, @location, @featured, @createdAt, @createdAt)`,
    );
    this.updateStmt = db.prepare(
      `UPDATE properties SET title = @title, description = @description, price = @price, property_size = @propertySize,
         number_of_rooms = @numberOfRooms, status = @status, location = @location, featured = @featured, updated_at = @updatedAt
       WHERE id = @id`,
    );
    this.deleteStmt = db.prepare('DELETE FROM properties WHERE id = ?');
    this.byIdStmt = db.prepare<[number], PropertyRow>('SELECT * FROM properties WHERE id = ?');
    this.byOwnerStmt = db.prepare<[number], PropertyRow>(
      'SELECT * FROM properties WHERE user_id = ? ORDER BY id DESC',
    );
    const feed = `SELECT p.*, m.file_name AS file_name FROM properties p
       LEFT JOIN property_media m ON m.property_id = p.id AND m.media_type = 'image'`;
    this.feedAll = db.prepare<[], FeedRow>(`${feed} ORDER BY p.id, m.id`);
    this.feedOwner = db.prepare<[number], FeedRow>(
      `${feed} WHERE p.user_id = ? ORDER BY p.id, m.id`,
    );
    this.mediaOfStmt = db.prepare<[number], MediaRow>(
      'SELECT * FROM property_media WHERE property_id = ? ORDER BY id',
    );
    this.mediaForOwnerStmt = db.prepare<[number], MediaRow>(
      `SELECT m.* FROM property_media m JOIN properties p ON p.id = m.property_id WHERE p.user_id = ? ORDER BY m.id`,
    );
    this.insertMediaStmt = db.prepare(
      'INSERT INTO property_media (property_id, file_name, media_type, thumb, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.mediaByFileStmt = db.prepare<[string], MediaRow & { owner_id: number }>(
      `SELECT m.*, p.user_id AS owner_id FROM property_media m JOIN properties p ON p.id = m.property_id WHERE m.file_name = ?`,
    );
    this.deleteMediaStmt = db.prepare('DELETE FROM property_media WHERE id = ?');
    this.countsStmt = db.prepare<[number], { for_sale: number; for_rent: number }>(
      `SELECT COALESCE(SUM(status = 'For Sale'), 0) AS for_sale, COALESCE(SUM(status = 'For Rent'), 0) AS for_rent
       FROM properties WHERE user_id = ?`,
    );
  }

  create(userId: number, fields: PropertyFields, createdAt = nowIso()): number {
    const result = this.insertStmt.run({
      userId,
      ...fields,
      featured: fields.featured ? 1 : 0,
      createdAt,
    });
    return Number(result.lastInsertRowid);
  }

  update(id: number, fields: PropertyFields): void {
    this.updateStmt.run({ id, ...fields, featured: fields.featured ? 1 : 0, updatedAt: nowIso() });
  }

  /** Removes the listing with its media rows; returns the media file names to delete from disk. */
  delete(id: number): string[] {
    return this.db.transaction(() => {
      const files = this.mediaOfStmt.all(id).map((m) => m.file_name);
      this.deleteStmt.run(id);
      return files;
    })();
  }

  findById(id: number): PropertyRow | undefined {
    return this.byIdStmt.get(id);
  }

  listByOwner(userId: number): PropertyRow[] {
    return this.byOwnerStmt.all(userId);
  }

  /** One row per picture, oldest listing first, pictures in upload order. */
  feedRows(ownerId?: number): FeedRow[] {
    return ownerId === undefined ? this.feedAll.all() : this.feedOwner.all(ownerId);
  }

  mediaOf(propertyId: number): MediaRow[] {
    return this.mediaOfStmt.all(propertyId);
  }

  mediaForOwner(userId: number): MediaRow[] {
    return this.mediaForOwnerStmt.all(userId);
  }

  addMedia(propertyId: number, fileName: string, mediaType: string, thumb: boolean): number {
    return Number(
      this.insertMediaStmt.run(propertyId, fileName, mediaType, thumb ? 1 : 0, nowIso())
        .lastInsertRowid,
    );
  }

  mediaByFile(fileName: string): (MediaRow & { owner_id: number }) | undefined {
    return this.mediaByFileStmt.get(fileName);
  }

  deleteMedia(mediaId: number): void {
    this.deleteMediaStmt.run(mediaId);
  }

  overview(userId: number): { for_sale: number; for_rent: number } {
    return this.countsStmt.get(userId) ?? { for_sale: 0, for_rent: 0 };
  }
}
