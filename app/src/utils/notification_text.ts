// A notification's message is written by whoever caused it; the one the app itself sends (a
// property request) is shown in the reader's language, any other message as written.
import { t } from '../platform/i18n';

const PROPERTY_REQUESTED = 'Property Requested!';

export function notificationText(message: string): string {
  return message === PROPERTY_REQUESTED ? t('api.propertyRequested') : message;
}
