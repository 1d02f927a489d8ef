/** What a call ended in: the text form of what it threw, or what it returned. */
export async function outcome(
  call: () => Promise<unknown>,
): Promise<{ throws: string } | { resolves: unknown }> {
  try {
    return { resolves: await call() };
  } catch (error) {
    return { throws: String(error) };
  }
}
