#!/usr/bin/env node
// The command line as built by `npm run build:cli` (npm ci and npm pack run
// it); `npm run kx720 -- ARGS` runs the sources through tsx instead. This file
// (see package.json beside it) and the build are CommonJS, so node's ES module
// loader is never set up: it cost every command about 7 ms of its start.
require('../dist-cli/kx720.js');
