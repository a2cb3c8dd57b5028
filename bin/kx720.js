#!/usr/bin/env node
// The command line as built by `npm run build:cli` (npm ci and npm pack run
// it); `npm run kx720 -- ARGS` runs the sources through tsx instead. The build
// is CommonJS, loaded by `require` so that node's ES module loader stays idle.
import { createRequire } from 'node:module';

createRequire(import.meta.url)('../dist-cli/kx720.js');
