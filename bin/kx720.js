#!/usr/bin/env node
// The command line as built by `npm run build:cli` (npm ci and npm pack run
// it); `npm run kx720 -- ARGS` runs the sources through tsx instead.
import '../dist-cli/kx720.js';
