/*
 * Checks which character set `decodeAnswerText` picks from a Content-Type, including a missing,
 * quoted, upper-case or unknown charset.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswerText } from './answer_text';

// "é" is two bytes in UTF-8 and one (0xE9) in the Latin character sets.
const UTF8 = new TextEncoder().encode('Café Ubungo');
/**
 * The last byte is an incomplete sequence in UTF-8, so these cases yield "Café" only if the named
 * character set is really used.
 */
const LATIN = Uint8Array.from([0x43, 0x61, 0x66, 0xe9]);

describe('decodeAnswerText', () => {
  it.each([
    ['no Content-Type', null, UTF8, 'Café Ubungo'],
    ['no charset', 'application/json', UTF8, 'Café Ubungo'],
    ['charset=UTF-8', 'application/json; charset=UTF-8', UTF8, 'Café Ubungo'],
    ['a quoted label', 'text/plain;charset="windows-1252"', LATIN, 'Café'],
    ['an upper-case parameter', 'text/plain; CHARSET=ISO-8859-1', LATIN, 'Café'],
    ['an unknown label, as UTF-8', 'application/json; charset=klingon', UTF8, 'Café Ubungo'],
  ])('%s', (_name, contentType, bytes, text) => {
    expect(decodeAnswerText(bytes, contentType)).toBe(text);
  });
});
