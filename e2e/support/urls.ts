import { createServer } from 'node:net';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eBaseUrl: string;
  }
}

/** The first port from 4391 (or KX720_E2E_PORT) that nothing listens on yet. */
export async function freePort(): Promise<number> {
  const first = Number(process.env.KX720_E2E_PORT ?? 4391);
  for (let port = first; port < first + 50; port += 1) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
        .once('error', () => resolve(false))
        .once('listening', () => probe.close(() => resolve(true)))
        .listen(port, '127.0.0.1');
    });
    if (free) return port;
  }
  throw new Error(`no free port from ${first}`);
}

/** Where the global setup serves the built app. */
export function baseUrl(): string {
  return inject('e2eBaseUrl');
}
