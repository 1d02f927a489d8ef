// Checks on text that arrives in requests.

// In a "u" pattern a surrogate code unit only matches when it is not part of a pair.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The dotted path of the first string member (at any depth) that holds a lone UTF-16 surrogate,
 * "" for the value itself, or null when there is none. Walks with its own stack, so a deeply
 * nested body cannot exhaust the call stack.
 */
export function loneSurrogateAt(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [current, where] = item;
    if (typeof current === 'string') {
      if (LONE_SURROGATE.test(current)) return where;
    } else if (typeof current === 'object' && current !== null) {
      const entries: [string, unknown][] = Array.isArray(current)
        ? current.map((v: unknown, i): [string, unknown] => [String(i), v])
        : Object.entries(current as Record<string, unknown>);
      for (let i = entries.length - 1; i >= 0; i--) {
        const entry = entries[i];
        if (entry) stack.push([entry[1], where === '' ? entry[0] : `${where}.${entry[0]}`]);
      }
    }
  }
  return null;
}
