/** The problem with the script's text, or null when the oldest supported browsers take it. */
export function syntaxProblem(text: string): string | null;
