#!/usr/bin/env node
// The administrator's command line; runs the TypeScript sources through tsx.
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/cli.ts');
