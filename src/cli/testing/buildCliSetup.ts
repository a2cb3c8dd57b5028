// Vitest global setup: the tests run kx720 as users do, from the compiled
// dist-cli/, so it is built from the current sources before any test starts.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BUILD = fileURLToPath(new URL('../../../scripts/build-cli.mjs', import.meta.url));

export default function setup(): void {
  execFileSync(process.execPath, [BUILD], { stdio: 'inherit' });
}
