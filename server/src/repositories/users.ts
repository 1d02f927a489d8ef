// Accounts: lookup, registration and profile rows.
import { sql, type Selectable } from 'kysely';
import type { Db, Queries } from '../db/index.js';
import type { UsersTable } from '../db/schema.js';
import { nowIso } from '../time.js';

export const ROLES = ['user', 'dalali', 'hotelier', 'worker'] as const;

/** A user as stored. */
export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  name: string;
  email: string;
  phonenum: string;
  address: string;
  pincode: string;
  dob: string;
  role: string;
  passwordHash: string;
  profilePicture?: string | null;
}

export const PROFESSIONAL_TEXT_FIELDS = [
  'agency_name',
  'position',
  'experience_years',
  'bio',
  'license_number',
  'regions',
  'portfolio',
  'awards',
  'notification_preferences',
  'languages',
  'availability',
] as const;
export const PROFESSIONAL_LIST_FIELDS = [
  'certifications',
  'specializations',
  'skills',
  'testimonials',
] as const;

export type ProfessionalFields = Partial<
  Record<(typeof PROFESSIONAL_TEXT_FIELDS)[number], string>
> &
  Partial<Record<(typeof PROFESSIONAL_LIST_FIELDS)[number], string[]>>;

export interface Users {
  findById(id: number): Promise<UserRow | undefined>;
  /** ASCII letters compare without case on both engines. */
  findByEmail(email: string): Promise<UserRow | undefined>;
  /** Returns the new id, or null when the e-mail is taken (also by a concurrent registration). */
  create(user: NewUser): Promise<number | null>;
  setProfessional(userId: number, fields: ProfessionalFields): Promise<void>;
  /** Whether the two users share a conversation (an enquiry), a notification or a booking. */
  shareActivity(a: number, b: number): Promise<boolean>;
  setPasswordHash(userId: number, hash: string): Promise<void>;
  setProfilePicture(userId: number, fileName: string | null): Promise<void>;
}

export class UsersRepository implements Users {
  constructor(
    private readonly db: Db,
    private readonly q: Queries = db.k,
  ) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    // NOCASE on SQLite; on PostgreSQL lower() under the C collation (ASCII only, as NOCASE),
    // which the unique index users_email_nocase serves.
    const match =
      this.db.engine === 'sqlite'
        ? sql<boolean>`email = ${email} COLLATE NOCASE`
        : sql<boolean>`lower(email COLLATE "C") = lower(${email} COLLATE "C")`;
    return this.q.selectFrom('users').selectAll().where(match).executeTakeFirst();
  }

  async create(user: NewUser): Promise<number | null> {
    const row = await this.q
      .insertInto('users')
      .values({
        name: user.name,
        email: user.email,
        phonenum: user.phonenum,
        address: user.address,
        pincode: user.pincode,
        dob: user.dob,
        role: user.role,
        password_hash: user.passwordHash,
        profile_picture: user.profilePicture ?? null,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async setProfessional(userId: number, fields: ProfessionalFields): Promise<void> {
    const values: Partial<Record<keyof ProfessionalFields, string>> = {};
    for (const key of PROFESSIONAL_TEXT_FIELDS) {
      const value = fields[key];
      if (value !== undefined) values[key] = value;
    }
    for (const key of PROFESSIONAL_LIST_FIELDS) {
      const value = fields[key];
      if (value !== undefined) values[key] = JSON.stringify(value);
    }
    if (Object.keys(values).length === 0) return;
    await this.q.updateTable('users').set(values).where('id', '=', userId).execute();
  }

  async shareActivity(a: number, b: number): Promise<boolean> {
    // Indexed on both sides: conversations by customer and by broker, notifications by target,
    // bookings by user.
    const { rows } = await sql<{ found: number }>`SELECT CASE WHEN
           EXISTS (SELECT 1 FROM conversations
                   WHERE (customer_id = ${a} AND broker_id = ${b}) OR (customer_id = ${b} AND broker_id = ${a}))
        OR EXISTS (SELECT 1 FROM notifications
                   WHERE (target_user_id = ${a} AND user_id = ${b}) OR (target_user_id = ${b} AND user_id = ${a}))
        OR EXISTS (SELECT 1 FROM bookings k JOIN accommodations h ON h.id = k.hotel_id
                   WHERE (k.user_id = ${a} AND h.owner_id = ${b}) OR (k.user_id = ${b} AND h.owner_id = ${a}))
      THEN 1 ELSE 0 END AS found`.execute(this.q);
    return rows[0]?.found === 1;
  }

  async setPasswordHash(userId: number, hash: string): Promise<void> {
    await this.q
      .updateTable('users')
      .set({ password_hash: hash })
      .where('id', '=', userId)
      .execute();
  }

  async setProfilePicture(userId: number, fileName: string | null): Promise<void> {
    await this.q
      .updateTable('users')
      .set({ profile_picture: fileName })
      .where('id', '=', userId)
      .execute();
  }
}
