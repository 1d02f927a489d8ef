// Table types for the query builder, one interface per table. Times are ISO-8601 UTC text on
// both engines (they compare as text), flags are 0/1 integers, ids are integers.
import type { Generated } from 'kysely';

/**
 * These interfaces exist only at compile time: nothing checks them against the real tables, so a
 * changed column needs a migration as well as an edit here. Columns that are neither Generated nor
 * nullable must be given on every insert.
 */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /**
   * Generated lets an insert leave the column out, in which case the database has to supply the
   * value; reads are typed as plain text, never null.
   */
  phonenum: Generated<string>;
  address: Generated<string>;
  pincode: Generated<string>;
  dob: Generated<string>;
  role: string;
  /**
   * Never null: an account that cannot sign in holds the NO_PASSWORD marker '!', which has one
   * '$'-separated part instead of six and so fails to decode as a scrypt hash.
   */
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

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /**
   * Text comparison gives time order only while all values share one zero-padded UTC form, as
   * toISOString writes: 'T09:59' sorts before 'T10:00', but 'T9:59' would sort after it.
   */
  expires_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  key: string;
  /**
   * A number, unlike the ISO text of the other time columns, so it must be compared with numbers.
   */
  at_ms: number;
}

export interface PropertiesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  price: number;
  property_size: string;
  number_of_rooms: number;
  status: string;
  location: string;
  /**
   * Write 1 or 0, not true or false: better-sqlite3 refuses to bind a boolean.
   */
  featured: number;
  created_at: string;
  updated_at: string;
}

export interface PropertyMediaTable {
  id: Generated<number>;
  property_id: number;
  file_name: string;
  media_type: string;
  thumb: number;
  created_at: string;
}

export interface PairTable {
  user_id: number;
  property_id: number;
  created_at: string;
}

export interface SharesTable extends PairTable {
  id: Generated<number>;
}

export interface AccommodationsTable {
  id: Generated<number>;
  kind: string;
  owner_id: number;
  name: string;
  location: string;
  description: string;
  thumbnail_image: string;
  business_registration_number: string;
  business_licence_number: string;
  emergency_contact_number: string;
  email: string;
  number_of_rooms: number;
  number_of_beds: number;
  owner_manager_contact: string;
  approved: number;
  payment_method: string | null;
  payment_number: string | null;
  created_at: string;
}

export interface BookingsTable {
  id: Generated<number>;
  user_id: number;
  hotel_id: number;
  room_name: string;
  price: number;
  check_in: string;
  check_out: string;
  booking_status: string;
  /**
   * Text that the insert must supply, separate from the numeric id that the database generates.
   */
  booking_id: string;
  order_id: string;
  total_pay: number;
  created_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  property_id: number;
  customer_id: number;
  broker_id: number;
  created_at: string;
  /** Raised by triggers on every change to the conversation's messages or their reactions. */
  version: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  message_type: Generated<string>;
  attachment_url: string | null;
  created_at: string;
  deleted_at: string | null;
}

export interface ReactionsTable {
  message_id: number;
  user_id: number;
  reaction_type: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  target_user_id: number;
  property_id: number;
  message: string;
  /**
   * The union is checked by the compiler only; a row holding other text would still be read
   * without an error.
   */
  status: Generated<'unread' | 'read'>;
  created_at: string;
  read_at: string | null;
}

export interface ChangeCountersTable {
  name: string;
  version: number;
}

export interface SchemaMigrationsTable {
  /**
   * The primary key in the database: recording a version twice fails, which rolls back that
   * migration's statements with it.
   */
  version: number;
  name: string;
  applied_at: string;
}

/**
 * Keys are the table names as they appear in SQL, so renaming one changes the queries sent.
 */
export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  login_failures: LoginFailuresTable;
  properties: PropertiesTable;
  property_media: PropertyMediaTable;
  property_likes: PairTable;
  property_bookmarks: PairTable;
  property_shares: SharesTable;
  accommodations: AccommodationsTable;
  bookings: BookingsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  message_reactions: ReactionsTable;
  notifications: NotificationsTable;
  change_counters: ChangeCountersTable;
  schema_migrations: SchemaMigrationsTable;
}
