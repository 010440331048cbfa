// Runs in the page: writes secure-store entries with the app's own store, as a previous run would have left them.
import { WebSecureStore } from '../src/platform/web/secureStore.ts';

export async function seed(entries: Record<string, string>): Promise<void> {
  const store = new WebSecureStore();
  for (const [name, value] of Object.entries(entries)) await store.write(name, value);
}
