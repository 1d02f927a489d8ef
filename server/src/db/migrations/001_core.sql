-- Accounts, sessions, listings with media, interactions, accommodations and bookings.
-- Times are ISO-8601 UTC text. Tables that refer to properties(id) use ON DELETE CASCADE,
-- so deleting a listing removes everything that hangs off it.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phonenum TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('user', 'dalali', 'hotelier', 'worker', 'admin')),
  password_hash TEXT NOT NULL,
  profile_picture TEXT,
  -- professional fields, shown on a broker's profile
  agency_name TEXT,
  position TEXT,
  experience_years TEXT,
  bio TEXT,
  license_number TEXT,
  regions TEXT,
  portfolio TEXT,
  awards TEXT,
  notification_preferences TEXT,
  languages TEXT,
  availability TEXT,
  -- JSON arrays of strings
  certifications TEXT,
  specializations TEXT,
  skills TEXT,
  testimonials TEXT,
  created_at TEXT NOT NULL
);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Failed logins, keyed by "email:<address>" and "ip:<address>", for the login rate limit.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures (key, at_ms);

CREATE TABLE properties (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  property_size TEXT NOT NULL DEFAULT '',
  number_of_rooms INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX properties_user ON properties (user_id);

-- file_name is chosen by the server; no user text reaches a file path.
CREATE TABLE property_media (
  id INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  media_type TEXT NOT NULL DEFAULT 'image',
  thumb INTEGER NOT NULL DEFAULT 0 CHECK (thumb IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX property_media_property ON property_media (property_id, id);

CREATE TABLE property_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, property_id)
);
CREATE INDEX property_likes_property ON property_likes (property_id);

CREATE TABLE property_bookmarks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, property_id)
);
CREATE INDEX property_bookmarks_property ON property_bookmarks (property_id);

CREATE TABLE property_shares (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  property_id INTEGER NOT NULL REFERENCES properties (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX property_shares_property ON property_shares (property_id);

-- Hotels, motels, lodges and hostels share one layout.
CREATE TABLE accommodations (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('hotel', 'motel', 'lodge', 'hostel')),
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  location TEXT NOT NULL,
  description TEXT NOT NULL,
  thumbnail_image TEXT NOT NULL,
  business_registration_number TEXT NOT NULL,
  business_licence_number TEXT NOT NULL,
  emergency_contact_number TEXT NOT NULL,
  email TEXT NOT NULL,
  number_of_rooms INTEGER NOT NULL,
  number_of_beds INTEGER NOT NULL,
  owner_manager_contact TEXT NOT NULL,
  approved INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
  payment_method TEXT,
  payment_number TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX accommodations_kind ON accommodations (kind, id);

CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  hotel_id INTEGER NOT NULL REFERENCES accommodations (id) ON DELETE CASCADE,
  room_name TEXT NOT NULL,
  price REAL NOT NULL,
  check_in TEXT NOT NULL,
  check_out TEXT NOT NULL,
  booking_status TEXT NOT NULL,
  booking_id TEXT NOT NULL,
  order_id TEXT NOT NULL,
  total_pay REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX bookings_user ON bookings (user_id, id);
