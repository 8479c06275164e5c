// Loads client modules the way the page does: each defines its globals on
// window when evaluated. A fresh module graph per call keeps tests apart.
import { vi } from 'vitest';

const loaders: Record<string, () => Promise<unknown>> = import.meta.glob('../client/app/**/*.ts');

export async function loadModules(...names: string[]): Promise<void> {
  vi.resetModules();
  for (const name of names) {
    const key = loaders[`../client/app/${name}.ts`] ? `../client/app/${name}.ts` : `../client/app/${name}/index.ts`;
    const load = loaders[key];
    if (!load) throw new Error(`no client module ${name}`);
    await load();
  }
}
