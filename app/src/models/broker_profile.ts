// The broker's professional profile as the user details answer carries it: the sections and
// rows the profile sheet shows, and the text of each row's value.
import type { JsonObject, JsonValue } from './json_readers';
import { t } from '../platform/i18n';

export const NOT_AVAILABLE = 'N/A';

export interface ProfileRow {
  readonly label: string;
  /** The member of the user details object. */
  readonly key: string;
}

export interface ProfileSection {
  readonly title: string;
  readonly rows: readonly ProfileRow[];
}

// Rows whose member is a text, and rows whose member is a list of texts.
const text = (label: string, key: string): ProfileRow => ({ label, key });
const list = text;

/** The sections in the active language (built when drawn, so a language switch shows at once). */
export function brokerProfileSections(): readonly ProfileSection[] {
  return [
    {
      title: t('models.basicInformation'),
      rows: [
        text(t('models.fullName'), 'name'),
        text(t('common.email'), 'email'),
        text(t('common.phoneNumber'), 'phonenum'),
      ],
    },
    {
      title: t('models.professionalInformation'),
      rows: [
        text(t('models.companyAgencyName'), 'agency_name'),
        text(t('models.positionTitle'), 'position'),
        text(t('models.yearsOfExperience'), 'experience_years'),
        text(t('models.professionalBio'), 'bio'),
      ],
    },
    {
      title: t('models.licensingCertifications'),
      rows: [
        text(t('models.licenseNumber'), 'license_number'),
        list(t('models.certifications'), 'certifications'),
      ],
    },
    {
      title: t('models.locationDetails'),
      rows: [text(t('common.address'), 'address'), text(t('models.operatingRegions'), 'regions')],
    },
    {
      title: t('models.skillsSpecializations'),
      rows: [
        list(t('models.realEstateTypes'), 'specializations'),
        list(t('models.specialSkills'), 'skills'),
      ],
    },
    {
      title: t('models.portfolioAchievements'),
      rows: [
        text(t('models.propertiesSoldManaged'), 'portfolio'),
        list(t('models.clientTestimonials'), 'testimonials'),
        text(t('models.awardsRecognitions'), 'awards'),
      ],
    },
    {
      title: t('models.accountSettings'),
      rows: [text(t('models.notificationPreferences'), 'notification_preferences')],
    },
    {
      title: t('models.optionalFeatures'),
      rows: [
        text(t('models.languageProficiency'), 'languages'),
        text(t('models.availability'), 'availability'),
      ],
    },
  ];
}

/** A scalar as text; null and nested objects have none. */
function scalarText(value: JsonValue): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * The shown value of a member: absent or null reads "N/A"; a list reads its entries in their
 * order joined with ", " (an empty list reads empty), whatever form the table expects; a number
 * reads as its decimal text. A list member sent as one text reads as that text. A value with
 * no text form (an object) reads "N/A" rather than showing markup.
 */
export function profileValueText(profile: JsonObject, key: string): string {
  const value = profile[key];
  if (value === undefined || value === null) return NOT_AVAILABLE;
  if (Array.isArray(value)) {
    return value
      .map(scalarText)
      .filter((entry): entry is string => entry !== null)
      .join(', ');
  }
  return scalarText(value) ?? NOT_AVAILABLE;
}
