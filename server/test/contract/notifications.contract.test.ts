// The app's client against the running server: property requests and the broker's
// notifications, each on its main path and refused.
import { NotificationModel } from '../../../app/src/models/notification_model';
import { setDebugLogEnabled } from '../../../app/src/platform/debug_log';
import { ApiService } from '../../../app/src/services/api_service';
import {
  register,
  sessionSwitch,
  snapshot,
  STRANGER_EMAIL,
  type Login,
} from '../conversations/fixture.js';
import { useContractServer } from './harness.js';

/**
 * The empty first argument keeps the default settings and is there to reach the options. Tests
 * here switch users midway, so the harness must not sign out by itself.
 */
const s = useContractServer({}, { keepSession: true });
const signedInAs: (who: Login | null) => Promise<void> = sessionSwitch(s);
let strangerId = 0;
let propertyId = 0;
const api = new ApiService();
/** A member as text, the way the screens read it. */
const asText = (value: unknown): string => String(value);

// Debug logging is switched on so that the client's log lines reach console.debug, where
// debugLines collects them.
beforeAll(async () => {
  strangerId = (await register(s, STRANGER_EMAIL, 'user')).id;
  propertyId = s.ids.brokerPropertyIds[0] ?? 0;
  setDebugLogEnabled(true);
});
afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Uses the local getters, so the text shows the time zone of the machine running the tests.
 * getMonth counts from 0, hence the added 1: January gives '01'.
 */
function localClock(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Silences console.debug while run is working and returns one string per call, its arguments
 * joined by spaces. The original is put back on failure as well, and the error is passed on.
 */
function debugLines(run: () => Promise<void>): Promise<string[]> {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return run().then(
    () => {
      // Collected before the restore, which can also clear the recorded calls.
      const lines = spy.mock.calls.map((args) => args.map(String).join(' '));
      spy.mockRestore();
      return lines;
    },
    (error: unknown) => {
      spy.mockRestore();
      throw error;
    },
  );
}

describe('a property request through the app client', () => {
  it('reaches the broker’s unread list and the full list, and is marked read', async () => {
    // Shadows the file-level propertyId, so this request uses another listing than the refusals
    // below.
    const propertyId = s.ids.brokerPropertyIds[8] ?? 0;
    await signedInAs('stranger');
    const answer = await api.createNotification(strangerId, s.ids.brokerId, propertyId);
    expect(answer).toMatchObject({ status: 'success' });
    expect(typeof answer['message']).toBe('string');

    await signedInAs('broker');
    // Takes the first entry as the newest, which holds only while the list puts the latest
    // notification first.
    const [latest] = await api.fetchNotifications(s.ids.brokerId);
    // The dashboard parses these ids as decimal text and the time as ISO-8601 with a zone.
    expect(latest).toMatchObject({
      user_id: String(strangerId),
      property_id: String(propertyId),
      message: 'Property Requested!',
    });
    const id = Number(latest?.['notification_id']);
    expect(Number.isInteger(id)).toBe(true);
    expect(asText(latest?.['created_at'])).toMatch(/Z$/);

    const all = await api.fetchNotificationsAll(s.ids.brokerId);
    // The full list is decoded into records with numeric ids, unlike the unread list above, which
    // carries the same ids as text.
    expect(all[0]).toBeInstanceOf(NotificationModel);
    expect(all[0]).toMatchObject({
      userId: strangerId,
      propertyId,
      message: 'Property Requested!',
      status: 'unread',
    });
    // Read as device time and shifted by the app's 8 hours, it shows East Africa's clock.
    const eastAfrica = new Date(Date.parse(asText(latest?.['created_at'])) + 3 * 3_600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    // For a notification created at 09:00:00Z, East Africa's clock reads 12:00:00. The decoded
    // createdAt must then read 04:00:00 in device time, so that adding 8 hours gives 12:00:00
    // whatever the machine's time zone.
    expect(localClock(new Date((all[0]?.createdAt.getTime() ?? 0) + 8 * 3_600_000))).toBe(
      eastAfrica,
    );

    // The method resolves even when the server refuses, so the log line is what tells success from
    // failure here.
    const lines = await debugLines(() => api.markNotificationAsRead(id));
    expect(lines).toContain('Notification marked as read.');
    // The id is turned back into text because the list holds text; looking for the number would
    // never match and the check would prove nothing.
    expect(
      (await api.fetchNotifications(s.ids.brokerId)).map((n) => n['notification_id']),
    ).not.toContain(String(id));
    // Marking it read removes the notification from the unread list only; it stays first in the
    // full list with its new status.
    expect((await api.fetchNotificationsAll(s.ids.brokerId))[0]?.status).toBe('read');
  });
});

describe('refusals reach the app as its failures', () => {
  // The third column is a key into s.ids and not an id, because the ids are unknown when this
  // table is built. In the first row the broker asks for a property of their own, and in the
  // second the stranger uses the customer's id.
  it.each([
    ['one’s own property', 'broker', 'brokerId', 'You cannot request your own property.'],
    ['another user’s name', 'stranger', 'customerId', 'Failed to create notification'],
    ['no session', null, 'customerId', 'Failed to create notification'],
  ] as const)('createNotification in %s answers an error map', async (_label, who, user, text) => {
    const before = await snapshot(s);
    await signedInAs(who);
    // Refusals resolve to an error map here, so nothing has to be caught, and the caller must look
    // at status.
    const answer = await api.createNotification(s.ids[user], s.ids.brokerId, propertyId);
    expect(answer).toMatchObject({ status: 'error', message: text });
    expect(await snapshot(s)).toBe(before);
  });

  it.each([
    ['fetchNotifications', () => api.fetchNotifications(s.ids.brokerId)],
    ['fetchNotificationsAll', () => api.fetchNotificationsAll(s.ids.brokerId)],
  ] as const)('%s for another user gives an empty list', async (_label, run) => {
    await signedInAs('broker2');
    // An empty list could also mean that there is nothing to show, but the broker does have
    // notifications, as the tests around this one rely on.
    expect(await run()).toEqual([]);
  });

  it('markNotificationAsRead of another broker’s notification logs the refusal and changes nothing', async () => {
    await signedInAs('broker');
    // Needs an unread notification besides the one marked read earlier; without one, id would be
    // NaN and the refusal would not concern a real record.
    const [unread] = await api.fetchNotifications(s.ids.brokerId);
    const id = Number(unread?.['notification_id']);
    const before = await snapshot(s);
    await signedInAs('broker2');
    const lines = await debugLines(() => api.markNotificationAsRead(id));
    // Only the fixed beginning is compared, leaving the error text after it open.
    expect(lines.some((line) => line.startsWith('Error marking notification as read: '))).toBe(
      true,
    );
    // The log line alone would not prove that the notification stayed unread, so the stored state
    // is compared as well.
    expect(await snapshot(s)).toBe(before);
  });
});
