// The enquiry lists' backend: the list, the lookups each card makes, and one enquiry record as
// the backend sends it (customer 8 asking broker 3 about property 17).
import { json } from './test_backend';
import type { Reply } from './test_backend';

export const LIST = '/user/get_all_enquiries.php';
export const PROFILE = '/dalali/get_user_details.php';
export const PROPERTY = '/property_detail.php';

/** The note a failed refresh leaves above the list it keeps. */
export const REFRESH_FAILED = 'Could not update. Check your connection.';

export const ENQUIRY = {
  message_id: 41,
  sender_id: 8,
  receiver_id: 3,
  property_id: 17,
  message: 'Is it free?',
  replied: 0,
};

/** Profile lookups answered from `byId` by the "userId" asked for; any other id gets `other`. */
export function profiles(byId: Record<string, object>, other: Reply = json({}, 500)): Reply {
  return (request) => {
    const data = byId[request.search.get('userId') ?? ''];
    return data ? json({ success: true, data })(request) : other(request);
  };
}

/** The answers both lists need, with the list and profiles given; `overrides` win. */
export function enquiryAnswers(
  list: unknown[],
  people: Reply,
  overrides: Record<string, Reply> = {},
): Record<string, Reply> {
  return {
    [LIST]: json(list),
    [PROFILE]: people,
    [PROPERTY]: json({ title: 'Sea view flat' }),
    ...overrides,
  };
}
