// Stands in for vite-plugin-pwa's virtual module, which exists only in the app's build.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export function registerSW(_options: RegisterSWOptions = {}): (reload?: boolean) => Promise<void> {
  return () => Promise.resolve();
}
