// Each contract test opens its own fixture; it is disposed after the test
// whether the test passed or not, so no device or file outlives it.
import { afterEach } from 'vitest';

interface Disposable {
  dispose(): Promise<void>;
}

/** Call inside a describe block; returns the opener the tests call. */
export function fixturePerTest<F extends Disposable>(make: () => Promise<F>): () => Promise<F> {
  let fixture: F | null = null;
  afterEach(async () => {
    await fixture?.dispose();
    fixture = null;
  });
  return async () => {
    fixture = await make();
    return fixture;
  };
}
