// Accounts: lookup, registration and profile rows.
import type { Db } from '../db/index.js';
import { nowIso } from '../time.js';

export const ROLES = ['user', 'dalali', 'hotelier', 'worker'] as const;
export type RegistrationRole = (typeof ROLES)[number];

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phonenum: string;
  address: string;
  pincode: string;
  dob: string;
  role: string;
  password_hash: string;
  profile_picture: string | null;
  agency_name: string | null;
  position: string | null;
  experience_years: string | null;
  bio: string | null;
  license_number: string | null;
  regions: string | null;
  portfolio: string | null;
  awards: string | null;
  notification_preferences: string | null;
  languages: string | null;
  availability: string | null;
  certifications: string | null;
  specializations: string | null;
  skills: string | null;
  testimonials: string | null;
  created_at: string;
}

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

export class UsersRepository {
  private readonly byId;
  private readonly byEmail;
  private readonly insert;
  private readonly shared;

  constructor(private readonly db: Db) {
    // Indexed on both sides: conversations by customer and by broker, notifications by target,
    // bookings by user.
    this.shared = db.prepare<{ a: number; b: number }, { found: number }>(
      `SELECT EXISTS (SELECT 1 FROM conversations
                      WHERE (customer_id = @a AND broker_id = @b) OR (customer_id = @b AND broker_id = @a))
           OR EXISTS (SELECT 1 FROM notifications
                      WHERE (target_user_id = @a AND user_id = @b) OR (target_user_id = @b AND user_id = @a))
           OR EXISTS (SELECT 1 FROM bookings k JOIN accommodations h ON h.id = k.hotel_id
                      WHERE (k.user_id = @a AND h.owner_id = @b) OR (k.user_id = @b AND h.owner_id = @a))
         AS found`,
    );
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare<[string], UserRow>(
      'SELECT * FROM users WHERE email = ? COLLATE NOCASE',
    );
    this.insert = db.prepare<
      [string, string, string, string, string, string, string, string, string | null, string]
    >(
      `INSERT INTO users (name, email, phonenum, address, pincode, dob, role, password_hash, profile_picture, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  /** Returns the new id, or null when the e-mail is taken. */
  create(user: NewUser): number | null {
    try {
      const result = this.insert.run(
        user.name,
        user.email,
        user.phonenum,
        user.address,
        user.pincode,
        user.dob,
        user.role,
        user.passwordHash,
        user.profilePicture ?? null,
        nowIso(),
      );
      return Number(result.lastInsertRowid);
    } catch (err) {
      if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE')
        return null;
      throw err;
    }
  }

  setProfessional(userId: number, fields: ProfessionalFields): void {
    const sets: string[] = [];
    const values: (string | null)[] = [];
    for (const key of PROFESSIONAL_TEXT_FIELDS) {
      const value = fields[key];
      if (value !== undefined) {
        sets.push(`${key} = ?`);
        values.push(value);
      }
    }
    for (const key of PROFESSIONAL_LIST_FIELDS) {
      const value = fields[key];
      if (value !== undefined) {
        sets.push(`${key} = ?`);
        values.push(JSON.stringify(value));
      }
    }
    if (sets.length === 0) return;
    // Column names come from the fixed lists above, never from input.
    this.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, userId);
  }

  /** Whether the two users share a conversation (an enquiry), a notification or a booking. */
  shareActivity(a: number, b: number): boolean {
    return this.shared.get({ a, b })?.found === 1;
  }

  setPasswordHash(userId: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  setProfilePicture(userId: number, fileName: string | null): void {
    this.db.prepare('UPDATE users SET profile_picture = ? WHERE id = ?').run(fileName, userId);
  }
}
