// The one catalogue of the messages the server answers with. An English sentence is its own
// key (the routes write their messages in English, as the app's default language reads them);
// a `{name}` in a key stands for a value the route puts in, carried over into the translation.
// Patterns are tried in this order, so a specific sentence stands before a general one.

export type AnswerLanguage = 'en' | 'sw';

/**
 * Lookup is by the exact sentence, so a key has to equal what is sent down to the punctuation:
 * 'This message was deleted.' and 'This message was deleted' are two entries for that reason.
 * Rewording an English answer means changing its key here too, or the answer goes out
 * untranslated. A translation has to spell its `{name}` marks as its key does, though it may place
 * them in another order.
 */
const SW: Readonly<Record<string, string>> = {
  // Accounts and sign-in
  'Please enter your email and password.': 'Tafadhali andika barua pepe na nenosiri lako.',
  'Too many failed login attempts. Please wait {seconds} seconds and try again.':
    'Majaribio mengi ya kuingia yameshindwa. Tafadhali subiri sekunde {seconds} kisha jaribu tena.',
  'Too many requests. Please try again in {seconds} seconds.':
    'Maombi ni mengi mno. Tafadhali jaribu tena baada ya sekunde {seconds}.',
  'Too many sign-ins at once. Please try again in a moment.':
    'Watu wengi wanaingia kwa wakati mmoja. Tafadhali jaribu tena baada ya muda mfupi.',
  'Invalid email or password.': 'Barua pepe au nenosiri si sahihi.',
  'Login successful': 'Umeingia',
  'Logged out.': 'Umetoka.',
  'This email is already registered.': 'Barua pepe hii imeshasajiliwa.',
  'Registration successful': 'Usajili umekamilika',
  'User not found.': 'Mtumiaji hakupatikana.',
  'Please enter your name.': 'Tafadhali andika jina lako.',
  'Please enter a valid email address.': 'Tafadhali andika barua pepe sahihi.',
  'Please enter your phone number.': 'Tafadhali andika namba yako ya simu.',
  'Please enter a valid phone number.': 'Tafadhali andika namba ya simu sahihi.',
  'Please enter your address.': 'Tafadhali andika anwani yako.',
  'Please enter your pincode.': 'Tafadhali andika msimbo wako wa posta.',
  'Please enter a valid date of birth (YYYY-MM-DD).':
    'Tafadhali andika tarehe sahihi ya kuzaliwa (YYYY-MM-DD).',
  'The date of birth cannot be in the future.': 'Tarehe ya kuzaliwa haiwezi kuwa ya baadaye.',
  'Please choose a valid role.': 'Tafadhali chagua jukumu sahihi.',
  'Password must be at least {min} characters long.':
    'Nenosiri lazima liwe na herufi {min} au zaidi.',
  'Password must not start or end with a space.':
    'Nenosiri haliwezi kuanza wala kuishia na nafasi tupu.',
  'Passwords do not match.': 'Manenosiri hayalingani.',
  'This password is too common and easily guessed. Please choose another.':
    'Nenosiri hili ni la kawaida mno na linakisiwa kwa urahisi. Tafadhali chagua jingine.',
  'Please sign in to continue.': 'Tafadhali ingia ili kuendelea.',
  'Please sign in from the app.': 'Tafadhali ingia kupitia programu.',
  'You are not allowed to do this for another user.':
    'Huruhusiwi kufanya hivi kwa niaba ya mtumiaji mwingine.',
  'Your account type cannot do this.': 'Aina ya akaunti yako haiwezi kufanya hivi.',
  'Missing or invalid access token.': 'Tokeni ya ufikiaji haipo au si sahihi.',
  // Password reset (answers and the mail)
  'Please enter your email.': 'Tafadhali andika barua pepe yako.',
  'If an account exists for this e-mail, we have sent a link to reset its password.':
    'Ikiwa akaunti ya barua pepe hii ipo, tumetuma kiungo cha kubadilisha nenosiri lake.',
  'This link to reset your password is no longer valid. Please ask for a new one.':
    'Kiungo hiki cha kubadilisha nenosiri hakifanyi kazi tena. Tafadhali omba kingine.',
  'Your password has been changed. Please sign in with your new password.':
    'Nenosiri lako limebadilishwa. Tafadhali ingia kwa nenosiri lako jipya.',
  'Reset your password': 'Badilisha nenosiri lako',
  'Someone asked to reset the password of your account.':
    'Mtu ameomba kubadilisha nenosiri la akaunti yako.',
  'To choose a new password, open this link within 30 minutes:':
    'Ili kuchagua nenosiri jipya, fungua kiungo hiki ndani ya dakika 30:',
  'If it was not you, ignore this e-mail: your password stays as it is.':
    'Ikiwa si wewe, puuza barua pepe hii: nenosiri lako litabaki kama lilivyo.',

  // Listings and media
  'Please enter a title.': 'Tafadhali andika jina.',
  'Please select a status (For Sale or For Rent).':
    'Tafadhali chagua hali (Inauzwa au Inapangishwa).',
  'Property not found.': 'Mali haikupatikana.',
  'You can only change your own properties.': 'Unaweza kubadilisha mali zako tu.',
  'Property added successfully': 'Mali imeongezwa',
  'Property updated successfully': 'Mali imesasishwa',
  'Property deleted successfully': 'Mali imefutwa',
  'The parameter {name} must be given once.': 'Kigezo {name} lazima kitolewe mara moja tu.',
  'The parameter {name} must be a price in shillings, digits only.':
    'Kigezo {name} lazima kiwe bei kwa shilingi, tarakimu tu.',
  'The parameter {name} must be a whole number from {min} to {max}.':
    'Kigezo {name} lazima kiwe namba kamili kuanzia {min} hadi {max}.',
  'The parameter min_price must not be above max_price.':
    'Kigezo min_price hakiwezi kuwa juu ya max_price.',
  'The parameter newest must be a whole number from 1 to {max}.':
    'Kigezo newest lazima kiwe namba kamili kuanzia 1 hadi {max}.',
  'Missing or invalid field: property_id': 'Sehemu property_id haipo au si sahihi',
  'Only images can be uploaded.': 'Picha pekee ndizo zinaweza kupakiwa.',
  'You can only add media to your own properties.': 'Unaweza kuongeza picha kwenye mali zako tu.',
  'This property has the most pictures allowed.':
    'Mali hii ina idadi ya juu ya picha zinazoruhusiwa.',
  'Send one file, in the part named media_file.':
    'Tuma faili moja, kwenye sehemu iitwayo media_file.',
  'The upload is not valid multipart/form-data.': 'Upakiaji huu si multipart/form-data sahihi.',
  'Missing required file: media_file': 'Faili inayohitajika haipo: media_file',
  'The file is empty.': 'Faili ni tupu.',
  'The upload was broken off.': 'Upakiaji ulikatika.',
  'The file is not an image (PNG, JPEG, GIF or WebP).': 'Faili si picha (PNG, JPEG, GIF au WebP).',
  'Invalid media name.': 'Jina la picha si sahihi.',
  'Media not found.': 'Picha haikupatikana.',
  'You can only delete media of your own properties.': 'Unaweza kufuta picha za mali zako tu.',
  'Media uploaded successfully': 'Picha imepakiwa',
  'Media deleted successfully': 'Picha imefutwa',
  'Too many uploads at once. Please try again in a moment.':
    'Upakiaji ni mwingi kwa wakati mmoja. Tafadhali jaribu tena baada ya muda mfupi.',
  Bookmarked: 'Imealamishwa',
  'Bookmark removed': 'Alamisho limeondolewa',
  'Bookings found': 'Nafasi zimepatikana',
  'No bookings found': 'Hakuna nafasi zilizopatikana',
  // Conversations
  'Message not found.': 'Ujumbe haukupatikana.',
  'Message not found for this property.': 'Ujumbe haukupatikana kwa mali hii.',
  'Please write a message.': 'Tafadhali andika ujumbe.',
  'You are sending messages too fast. Please wait {seconds} seconds and try again.':
    'Unatuma ujumbe haraka mno. Tafadhali subiri sekunde {seconds} kisha jaribu tena.',
  'Only pictures from this service can be attached.':
    'Picha kutoka huduma hii pekee ndizo zinaweza kuambatishwa.',
  'You cannot send a message to yourself.': 'Huwezi kujitumia ujumbe mwenyewe.',
  'You can only answer customers who wrote to you about this property.':
    'Unaweza kujibu tu wateja waliokuandikia kuhusu mali hii.',
  'There is no conversation to reply to yet.': 'Bado hakuna mazungumzo ya kujibu.',
  'You can only delete your own messages.': 'Unaweza kufuta ujumbe wako tu.',
  'This message was deleted.': 'Ujumbe huu umefutwa.',
  'This message was deleted': 'Ujumbe huu umefutwa',
  'You are not part of this conversation.': 'Wewe si sehemu ya mazungumzo haya.',
  'Messages about this property go to the broker who listed it.':
    'Ujumbe kuhusu mali hii huenda kwa dalali aliyeiorodhesha.',
  'Message sent': 'Ujumbe umetumwa',
  'Message deleted': 'Ujumbe umefutwa',
  'Reaction saved': 'Itikio limehifadhiwa',
  'Reaction removed': 'Itikio limeondolewa',
  'There was no reaction to remove': 'Hakukuwa na itikio la kuondoa',
  // Requests and notifications
  'This property is no longer listed.': 'Mali hii haijaorodheshwa tena.',
  'You cannot request your own property.': 'Huwezi kuomba mali yako mwenyewe.',
  'A property request goes to the broker who listed the property.':
    'Ombi la mali huenda kwa dalali aliyeiorodhesha.',
  'You have already requested this property. The broker will contact you.':
    'Umeshaomba mali hii. Dalali atawasiliana nawe.',
  'Property request sent. The broker will contact you.':
    'Ombi la mali limetumwa. Dalali atawasiliana nawe.',
  'Notification not found.': 'Arifa haikupatikana.',
  'This notification is not yours.': 'Arifa hii si yako.',
  'Notification marked as read.': 'Arifa imewekwa kuwa imesomwa.',
  'Property Requested!': 'Mali imeombwa!',
  // Requests the server cannot take
  'Not found.': 'Haikupatikana.',
  'The request is not valid.': 'Ombi si sahihi.',
  'The query is not valid.': 'Hoja si sahihi.',
  'The request body must be a JSON object.': 'Kiini cha ombi lazima kiwe kitu cha JSON.',
  'The request body is not valid.': 'Kiini cha ombi si sahihi.',
  'The request body is not valid JSON.': 'Kiini cha ombi si JSON sahihi.',
  'This content type is not accepted here.': 'Aina hii ya maudhui haikubaliwi hapa.',
  'The request is too large.': 'Ombi ni kubwa mno.',
  'The request length is not valid.': 'Urefu wa ombi si sahihi.',
  'The file is too large.': 'Faili ni kubwa mno.',
  'Only one file may be sent.': 'Faili moja tu inaweza kutumwa.',
  'Too many fields.': 'Sehemu ni nyingi mno.',
  'Too many parts.': 'Vipande ni vingi mno.',
  'The request must be multipart/form-data.': 'Ombi lazima liwe multipart/form-data.',
  'The field {name} contains text that is not valid (a lone surrogate).':
    'Sehemu {name} ina maandishi yasiyo sahihi (surrogate pekee).',
  'The parameter {name} contains text that is not valid (a lone surrogate).':
    'Kigezo {name} kina maandishi yasiyo sahihi (surrogate pekee).',
  'The server is busy. Please try again in a moment.':
    'Seva ina kazi nyingi. Tafadhali jaribu tena baada ya muda mfupi.',
  'The request ended before its turn came.': 'Ombi liliisha kabla ya zamu yake kufika.',
  'Internal server error. Please try again later.':
    'Hitilafu ya ndani ya seva. Tafadhali jaribu tena baadaye.',
  'The service is briefly unavailable. Please try again in a moment.':
    'Huduma haipatikani kwa muda mfupi. Tafadhali jaribu tena baada ya muda mfupi.',
  'Too many requests at once from your address. Please try again soon.':
    'Maombi mengi mno kwa wakati mmoja kutoka anwani yako. Tafadhali jaribu tena baadaye kidogo.',
  'The request took too long. Please try again.':
    'Ombi limechukua muda mrefu mno. Tafadhali jaribu tena.',
  'The request headers are too large.': 'Vichwa vya ombi ni vikubwa mno.',
  // Schema violations, named by member (field of a body, parameter of a query)
  'Missing required field: {name}': 'Sehemu inayohitajika haipo: {name}',
  'Missing required parameter: {name}': 'Kigezo kinachohitajika hakipo: {name}',
  'The field {name} must be {type}.': 'Sehemu {name} lazima iwe {type}.',
  'The parameter {name} must be {type}.': 'Kigezo {name} lazima kiwe {type}.',
  'The field {name} is too long (at most {limit} characters).':
    'Sehemu {name} ni ndefu mno (herufi {limit} zaidi).',
  'The parameter {name} is too long (at most {limit} characters).':
    'Kigezo {name} ni kirefu mno (herufi {limit} zaidi).',
  'The field {name} must not be empty.': 'Sehemu {name} haiwezi kuwa tupu.',
  'The parameter {name} must not be empty.': 'Kigezo {name} hakiwezi kuwa tupu.',
  'The field {name} is out of range.': 'Sehemu {name} iko nje ya kiwango.',
  'The parameter {name} is out of range.': 'Kigezo {name} kiko nje ya kiwango.',
  'The field {name} must be one of: {values}.': 'Sehemu {name} lazima iwe mojawapo ya: {values}.',
  'The parameter {name} must be one of: {values}.':
    'Kigezo {name} lazima kiwe mojawapo ya: {values}.',
  'The field {name} is not valid.': 'Sehemu {name} si sahihi.',
  'The parameter {name} is not valid.': 'Kigezo {name} si sahihi.',
  'Unknown field: {name}': 'Sehemu isiyojulikana: {name}',
  'Unknown parameter: {name}': 'Kigezo kisichojulikana: {name}',
};

/**
 * `Exclude` leaves out English, which needs no catalogue because the keys are already English.
 * Since the record needs an entry for each remaining language, adding one to `AnswerLanguage` does
 * not compile until its catalogue is added here. The mapping from header tags in `answerLanguage`
 * is written out separately and has to be extended by hand.
 */
const CATALOGUES: Readonly<
  Record<Exclude<AnswerLanguage, 'en'>, Readonly<Record<string, string>>>
> = { sw: SW };

/**
 * A catalogue entry with placeholders, prepared for matching finished sentences in which the
 * values already stand.
 */
interface Pattern {
  /**
   * Anchored at both ends, with one capture group for each placeholder and no other groups.
   */
  readonly match: RegExp;
  /**
   * Placeholder names in the order they stand in the English key: `names[i]` belongs to capture
   * group `i + 1`.
   */
  readonly names: readonly string[];
  /**
   * Still holds its `{name}` marks; they are filled in for each message.
   */
  readonly translation: string;
}

/**
 * Makes the fixed text of a key match literally. Without it the full stop would match any
 * character, and the brackets in '(at most {limit} characters)' would form an extra capture group,
 * shifting the group numbers away from `names`. In the replacement, `$&` is the character that was
 * matched, so '.' becomes '\.'.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Turns the entries with placeholders into regular expressions, keeping the order of the
 * catalogue, which is the order they are tried in. For example 'Password must be at least {min}
 * characters long.' becomes `^Password must be at least (.+?) characters long\.$` with `names` =
 * ['min'].
 */
function patternsOf(catalogue: Readonly<Record<string, string>>): Pattern[] {
  // Entries without a placeholder need no pattern: the direct lookup in `translateMessage` finds
  // them.
  return Object.entries(catalogue)
    .filter(([english]) => english.includes('{'))
    .map(([english, translation]) => {
      // Filled as a side effect of the `map` below, which runs from left to right, so the names
      // line up with the capture groups.
      const names: string[] = [];
      // The brackets in the split pattern keep the placeholders in the result: 'Unknown field:
      // {name}' gives 'Unknown field: ', '{name}' and an empty last piece, which adds nothing to
      // the expression.
      const source = english
        .split(/(\{\w+\})/)
        .map((piece) => {
          // Undefined for a piece of fixed text, the bare name for a placeholder: '{min}' gives
          // 'min'.
          const name = /^\{(\w+)\}$/.exec(piece)?.[1];
          if (name === undefined) return escapeRegExp(piece);
          names.push(name);
          // A value has at least one character, so a sentence with nothing in the placeholder's
          // position does not match. The lazy form ends a value at the first point where the rest
          // of the sentence fits.
          return '(.+?)';
        })
        .join('');
      // The `s` flag lets a value contain line breaks. There is no `g` flag, so `exec` keeps no
      // position between calls and one expression can serve every message.
      return { match: new RegExp(`^${source}$`, 's'), names, translation };
    });
}

/**
 * Built once when the module loads, so that translating a message compiles no expressions.
 */
const PATTERNS = new Map(
  Object.entries(CATALOGUES).map(([language, catalogue]) => [language, patternsOf(catalogue)]),
);

/** The message in `language`; a message the catalogue does not hold stays as it is. */
export function translateMessage(message: string, language: AnswerLanguage): string {
  // English needs no lookup, and returning here also narrows `language` to the keys `CATALOGUES`
  // has.
  if (language === 'en') return message;
  // The direct lookup comes first: it is cheap and settles the fixed sentences before any pattern
  // is tried.
  const exact = CATALOGUES[language][message];
  if (exact !== undefined) return exact;
  // The first match wins. 'The parameter min_price must be a price in shillings, digits only.'
  // would also fit 'The parameter {name} must be {type}.', and gets its own translation because
  // that entry stands earlier.
  for (const { match, names, translation } of PATTERNS.get(language) ?? []) {
    const found = match.exec(message);
    if (!found) continue;
    // Puts the captured values into the translation one name at a time; `found[0]` is the whole
    // sentence, hence `index + 1`. 'The parameter page must be a whole number from 1 to 100.'
    // captures 'page', '1' and '100', and becomes 'Kigezo page lazima kiwe namba kamili kuanzia 1
    // hadi 100.'
    return names.reduce(
      (text, name, index) => text.replaceAll(`{${name}}`, found[index + 1] ?? ''),
      translation,
    );
  }
  // An uncatalogued message goes out in English rather than failing the answer; `isCatalogued`
  // relies on getting the same text back.
  return message;
}

/** Whether the catalogue holds `message` (exactly or as a pattern) for every language. */
export function isCatalogued(message: string): boolean {
  // A message counts as held when translating it changes it. An entry whose translation equals its
  // English key would therefore be reported as absent.
  return Object.keys(CATALOGUES).every(
    (language) => translateMessage(message, language as AnswerLanguage) !== message,
  );
}

/**
 * The language to answer in, from an Accept-Language header: the supported language with the
 * highest weight ("sw-TZ, en;q=0.5" is Kiswahili); English when none is supported.
 */
export function answerLanguage(header: string | undefined): AnswerLanguage {
  // Best supported language so far. With 'sw;q=0.4, en;q=0.8, fr', Kiswahili is taken first,
  // English replaces it, and French is passed over although its weight is 1.
  let best: { language: AnswerLanguage; weight: number } | null = null;
  // A missing header becomes one empty item, which names no supported language, so the result is
  // English.
  for (const item of (header ?? '').split(',')) {
    // Lower-casing the whole item lets 'SW-TZ;Q=0.5' read like 'sw-tz;q=0.5'.
    const [tag = '', ...params] = item.trim().toLowerCase().split(';');
    // Takes the first parameter that reads as a weight. The captures are still strings here, so
    // `find(Boolean)` skips the undefined ones but keeps '0'.
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    // No readable weight counts as 1, the header's own default. Text such as '1.2.3' gives NaN,
    // which fails the `weight > 0` test below, so that item is ignored.
    const weight = q === undefined ? 1 : Number(q);
    // Compares the whole first subtag: 'sw-tz' gives 'sw', while 'swe' stays 'swe' and is not
    // taken for Kiswahili.
    const primary = tag.trim().split('-')[0];
    const language = primary === 'sw' ? 'sw' : primary === 'en' ? 'en' : null;
    // A weight of 0 means the language is not wanted. The strict `>` keeps the earlier item on
    // equal weights, so 'en, sw' gives English and 'sw, en' gives Kiswahili.
    if (language && weight > 0 && (best === null || weight > best.weight)) {
      best = { language, weight };
    }
  }
  return best?.language ?? 'en';
}
