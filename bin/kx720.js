#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so a clean checkout needs no build step.
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/main.ts');
