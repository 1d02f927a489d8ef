// The repositories over one database, built once and handed to every route plugin as
// app.repos (see plugin.ts). Routes see the interfaces only.
import type { Db } from '../db/index.js';
import { AccommodationsRepository, type Accommodations } from './accommodations.js';
import { BookingsRepository, type Bookings } from './bookings.js';
import { EnquiriesRepository, type Enquiries } from './enquiries.js';
import { InteractionsRepository, type Interactions } from './interactions.js';
import { MessagesRepository, type Messages } from './messages.js';
import { NotificationsRepository, type Notifications } from './notifications.js';
import { PasswordResetsRepository, type PasswordResets } from './password_resets.js';
import { PropertiesRepository, type Properties } from './properties.js';
import { SearchRepository, type Search } from './search.js';
import { SessionsRepository, type Sessions } from './sessions.js';
import { UsersRepository, type Users } from './users.js';

/**
 * Fields are typed by interface, not class, so an extra parameter such as the `q` of
 * MessagesRepository.append, which runs it inside a caller's transaction, can't be passed from
 * here.
 */
export interface Repositories {
  accommodations: Accommodations;
  bookings: Bookings;
  enquiries: Enquiries;
  interactions: Interactions;
  messages: Messages;
  /**
   * Only requestOnce looks for a waiting unread request, under a lock; create inserts a row on
   * every call.
   */
  notifications: Notifications;
  /**
   * Its use method changes the users and sessions tables directly, so a change to how either is
   * stored must reach it too.
   */
  passwordResets: PasswordResets;
  properties: Properties;
  search: Search;
  sessions: Sessions;
  users: Users;
}

/**
 * Passing db alone leaves repositories such as messages and notifications on their default, db.k,
 * so separate calls don't share a transaction; steps that must hold together belong in one method,
 * as in requestOnce.
 */
export function createRepositories(db: Db): Repositories {
  return {
    accommodations: new AccommodationsRepository(db),
    bookings: new BookingsRepository(db),
    enquiries: new EnquiriesRepository(db),
    interactions: new InteractionsRepository(db),
    messages: new MessagesRepository(db),
    notifications: new NotificationsRepository(db),
    passwordResets: new PasswordResetsRepository(db),
    properties: new PropertiesRepository(db),
    search: new SearchRepository(db),
    sessions: new SessionsRepository(db),
    users: new UsersRepository(db),
  };
}
