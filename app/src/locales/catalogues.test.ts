/*
 * Holds the English and Kiswahili catalogues to each other. Both are flattened once into maps from
 * dotted key to text, which every test below reads. The first tests compare structure, meaning
 * keys, placeholders and plural forms; the later ones fix the wording of chosen terms.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import sw from './sw.json';

type Tree = { readonly [key: string]: string | Tree };

/**
 * Walks the tree depth first, passing the path so far down as the prefix: `{ common: { login:
 * 'Login' } }` becomes 'common.login' → 'Login'.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') flat.set(path, value);
    else for (const [inner, text] of flatten(value, path)) flat.set(inner, text);
  }
  return flat;
}

const english = flatten(en);
const kiswahili = flatten(sw);
/**
 * Sorted, because word order differs between languages: "{{b}} of {{ a }}" and "{{a}}: {{b}}" both
 * give a, b. Repeats are kept, so a name used twice must appear twice in both texts.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  it('hold the same keys', () => {
    // Comparing the leftover keys with an empty list makes a failure print the keys themselves.
    expect([...kiswahili.keys()].filter((key) => !english.has(key))).toEqual([]);
    expect([...english.keys()].filter((key) => !kiswahili.has(key))).toEqual([]);
  });

  it('use the same placeholders for every key, and no text is empty', () => {
    // A key missing from the Kiswahili reads as '' and is reported here only if the English has
    // placeholders; the test above catches the rest.
    const mismatched = [...english]
      .filter(
        ([key, text]) =>
          placeholders(text).join() !== placeholders(kiswahili.get(key) ?? '').join(),
      )
      .map(([key]) => key);
    expect(mismatched).toEqual([]);
    const empty = [...english, ...kiswahili].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('give every plural both the "one" and the "other" form', () => {
    for (const catalogue of [english, kiswahili]) {
      // A lone 'x_one' still gives the base 'x' and then fails for want of 'x_other'. Any key with
      // such an ending counts as a plural.
      const bases = [...catalogue.keys()]
        .filter((key) => /_(one|other)$/.test(key))
        .map((key) => key.replace(/_(one|other)$/, ''));
      for (const base of bases) {
        expect(catalogue.has(`${base}_one`) && catalogue.has(`${base}_other`), base).toBe(true);
      }
    }
  });

  // One word per concept: the glossary's terms wherever the concept is named on its own.
  it.each([
    ['common.login', 'Login', 'Ingia'],
    ['common.logout', 'Logout', 'Toka'],
    ['register.register', 'Register', 'Jisajili'],
    ['home.search', 'Search', 'Tafuta'],
    ['common.settings', 'Settings', 'Mipangilio'],
    ['common.notifications', 'Notifications', 'Arifa'],
    ['common.price', 'Price', 'Bei'],
    ['common.location', 'Location', 'Mahali'],
    ['search.bedrooms', 'Bedrooms', 'Vyumba vya kulala'],
    ['search.bathrooms', 'Bathrooms', 'Mabafu'],
    ['common.forRent', 'For Rent', 'Inapangishwa'],
    ['common.forSale', 'For Sale', 'Inauzwa'],
    ['common.sold', 'Sold', 'Imeuzwa'],
    ['conversation.message', 'Message', 'Ujumbe'],
    ['conversation.send', 'Send', 'Tuma'],
    ['enquiries.enquiries', 'Enquiries', 'Maulizo'],
    ['drawer.profile', 'Profile', 'Wasifu'],
    ['common.retry', 'Retry', 'Jaribu tena'],
    ['common.cancel', 'Cancel', 'Ghairi'],
    ['common.delete', 'Delete', 'Futa'],
    ['conversation.today', 'Today', 'Leo'],
    ['conversation.yesterday', 'Yesterday', 'Jana'],
    ['settings.language', 'Language', 'Lugha'],
  ])('%s reads %j and %j', (key, english_, kiswahili_) => {
    expect(english.get(key)).toBe(english_);
    expect(kiswahili.get(key)).toBe(kiswahili_);
  });

  it('write "Error" as "Hitilafu" and keep prices in "Tsh"', () => {
    for (const [key, text] of english) {
      const other = kiswahili.get(key) ?? '';
      // Goes one way, from English to Kiswahili. The `\b` leaves out longer words such as
      // "Errors".
      if (/^Error\b/.test(text)) expect(other, key).toMatch(/^Hitilafu\b/);
      if (text.includes('Tsh')) expect(other, key).toContain('Tsh');
    }
  });
});
