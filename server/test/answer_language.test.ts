// Messages in the caller's language: the catalogue, the Accept-Language choice, and answers
// whose text changes with the header while their shape stays.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { answerLanguage, isCatalogued, translateMessage } from '../src/i18n/messages.js';
import { DEMO, form, makeTestApp, type TestApp } from './helpers.js';

describe('answerLanguage', () => {
  // A missing or empty header gives English. The weight decides, not the position: 'en;q=0.4,
  // sw;q=0.6' gives sw. A language the server does not have is passed over for the next best, so
  // 'fr-FR, sw;q=0.8, en;q=0.5' gives sw, and q=0 rules a language out.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['sw', 'sw'],
    ['sw-TZ, sw;q=0.9, en;q=0.5', 'sw'],
    ['en-US, en;q=0.9', 'en'],
    ['fr-FR, sw;q=0.8, en;q=0.5', 'sw'],
    ['en;q=0.4, sw;q=0.6', 'sw'],
    ['sw;q=0, en', 'en'],
    ['de, fr', 'en'],
  ] as const)('%j answers in %s', (header, language) => {
    expect(answerLanguage(header)).toBe(language);
  });
});

describe('translateMessage', () => {
  // Where a sentence carries a value, such as 42 seconds or the field name email, the value must
  // come through unchanged inside the translated sentence.
  it.each([
    ['Invalid email or password.', 'Barua pepe au nenosiri si sahihi.'],
    ['This email is already registered.', 'Barua pepe hii imeshasajiliwa.'],
    [
      'Too many failed login attempts. Please wait 42 seconds and try again.',
      'Majaribio mengi ya kuingia yameshindwa. Tafadhali subiri sekunde 42 kisha jaribu tena.',
    ],
    [
      'Too many requests. Please try again in 9 seconds.',
      'Maombi ni mengi mno. Tafadhali jaribu tena baada ya sekunde 9.',
    ],
    ['Missing required field: email', 'Sehemu inayohitajika haipo: email'],
    ['The parameter user_id is not valid.', 'Kigezo user_id si sahihi.'],
    ['The parameter page must be given once.', 'Kigezo page lazima kitolewe mara moja tu.'],
    ['The field price must be integer.', 'Sehemu price lazima iwe integer.'],
    // Not in the catalogue (a user's own text, say): unchanged.
    ['Karibu sana!', 'Karibu sana!'],
  ])('%j in Kiswahili is %j', (english, kiswahili) => {
    expect(translateMessage(english, 'sw')).toBe(kiswahili);
    expect(translateMessage(english, 'en')).toBe(english);
  });

  // Every sentence the server's source writes is an answer's message, except these.
  const NOT_ANSWERS = new Set([
    'Phone number',
    'For Rent',
    'For Sale',
    'Bearer ',
    'The password hasher is closed.',
    'The scrypt worker stopped.',
    'Not a stored time: ${isoUtc}',
    'Not a stored picture name: ${name}',
  ]);
  // Matches a whole folder anywhere in the path, or a single file by its name at the end; both
  // kinds of slash are accepted so that the test also works with Windows paths. Messages written
  // in these places are not checked against the catalogue.
  const NOT_SCANNED =
    /[/\\](seed|i18n|db|images)[/\\]|[/\\](settings|main|s3_store|security_headers|media_store|static_assets|start_failure)\.ts$/;

  // Works on the source as text, without running it, so a new message that has no catalogue entry
  // fails here even when no other test triggers it.
  it('holds every message the server source writes', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return files(full);
        return entry.name.endsWith('.ts') ? [full] : [];
      });
    const missing: string[] = [];
    for (const file of files(path.join(import.meta.dirname, '../src'))) {
      if (NOT_SCANNED.test(file)) continue;
      // Comments are no answers.
      const source = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|\s)\/\/.*$/gm, '$1');
      // A sentence is taken to be a single-quoted or backtick literal on one line that starts with
      // a capital and a small letter and contains a space. That also catches 'Bearer ', which is
      // why it is listed as an exception. The destructuring skips the full match and the quote
      // character.
      for (const [, , text = ''] of source.matchAll(/(['`])([A-Z][a-z][^'`\n]* [^'`\n]*)\1/g)) {
        // Compared before the placeholders are filled in, so an exception with `${...}` in it must
        // be listed exactly as the source spells it.
        if (NOT_ANSWERS.has(text)) continue;
        // A template with a sample value in place of each `${}`; `where` names a field.
        const sample = text
          .replace(/\$\{where\}/g, 'field')
          .replace(/\$\{what\}/g, 'field name')
          .replace(/\$\{[^}]*\}/g, '7');
        // The sample makes a template look like a finished message: `in ${seconds} seconds` is
        // looked up as "in 7 seconds". The two named placeholders must be replaced first, since
        // the last pattern takes whatever is left.
        if (!isCatalogued(sample)) missing.push(`${path.basename(file)}: ${text}`);
      }
    }
    // Comparing with an empty list, not just a count, makes a failure print every missing sentence
    // with its file.
    expect(missing).toEqual([]);
  });
});

describe('answers by Accept-Language', () => {
  // One app serves all tests of this block. The wrong password case therefore records three
  // failures for DEMO.customer before the last test signs in with the same address; further
  // failing logins for it could reach the login limit.
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  const login = (password: string) => ({
    method: 'POST' as const,
    url: '/api/login.php',
    ...form({ email: DEMO.customer, password }),
  });

  it.each([
    [
      'a wrong password',
      login('wrong-password'),
      'Invalid email or password.',
      'Barua pepe au nenosiri si sahihi.',
    ],
    [
      'a registered e-mail',
      {
        method: 'POST' as const,
        url: '/api/register_user.php',
        ...form({
          name: 'Asha',
          email: DEMO.customer,
          phonenum: '+255 713 444 555',
          address: 'Tanga',
          pincode: '1',
          dob: '1990-01-01',
          pass: 'karibu123',
          cpass: 'karibu123',
          role: 'user',
          guest_register: '',
        }),
      },
      'This email is already registered.',
      'Barua pepe hii imeshasajiliwa.',
    ],
    [
      'an unknown address',
      { method: 'GET' as const, url: '/api/no_such_endpoint.php', headers: {} },
      'Not found.',
      'Haikupatikana.',
    ],
  ])(
    '%s: the same shape, the message in each language',
    async (_case, request, english, kiswahili) => {
      // The request's own headers are spread before the language is added, because replacing them
      // would lose the ones the form body needs. All three requests are refused, so sending them
      // together leaves nothing that could affect the others.
      const [en, sw, none] = await Promise.all([
        t.app.inject({ ...request, headers: { ...request.headers, 'accept-language': 'en-US' } }),
        t.app.inject({
          ...request,
          headers: { ...request.headers, 'accept-language': 'sw-TZ, sw;q=0.9' },
        }),
        t.app.inject(request),
      ]);
      const [enBody, swBody, noneBody] = [en, sw, none].map((res) =>
        res.json<Record<string, unknown>>(),
      );
      expect(enBody?.message).toBe(english);
      expect(noneBody?.message).toBe(english);
      expect(swBody?.message).toBe(kiswahili);
      expect(sw.statusCode).toBe(en.statusCode);
      // With the message swapped back to English the whole body must be equal, so any other field
      // that changed with the language, or was lost, shows up here.
      expect({ ...swBody, message: english }).toEqual(enBody);
      // Vary tells a cache that the answer depends on this header; without it a Swahili answer
      // could be served to an English reader.
      expect(sw.headers.vary).toMatch(/Accept-Language/);
    },
  );

  it('a successful login answers in Kiswahili too, and the token is untouched', async () => {
    // The second `headers` key replaces the one that the spread of login() brought in, so the
    // form's headers are spread again inside it.
    const res = await t.app.inject({
      ...login(DEMO.password),
      headers: { ...login(DEMO.password).headers, 'accept-language': 'sw' },
    });
    const body = res.json<Record<string, unknown>>();
    expect(body.success).toBe(true);
    expect(body.message).toBe('Umeingia');
    expect(typeof body.token).toBe('string');
  });
});
