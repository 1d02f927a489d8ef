// The app's only log: the platform's debug output. Quiet in production builds
// unless the `debugLog` setting turns it on.
let enabled: boolean = import.meta.env.DEV;

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug(...parts);
}
