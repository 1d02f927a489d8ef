// An answer's bytes as text in the character set its Content-Type names. Imports nothing and
// does nothing on load, so the feed's decoding worker shares it with the main thread.

/** The charset parameter of a Content-Type, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1] ?? null;
}

/** The bytes decoded in the named character set; UTF-8 when none is named or it is unknown. */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== null) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label falls through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}
