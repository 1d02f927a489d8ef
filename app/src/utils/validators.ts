import { t } from '../platform/i18n';

// The whole value must be one address: local part, "@", domain, and a top-level part of two or more letters.
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export const Validators = {
  /** The error text for an e-mail field, or null when the value is acceptable. */
  validateEmail(value: string): string | null {
    if (value.length === 0) return t('validation.emailCannotBeEmpty');
    if (!emailPattern.test(value)) return t('validation.enterAValidEmailAddress');
    return null;
  },
};
