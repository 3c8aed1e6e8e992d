#!/usr/bin/env node
// Removes the offline worker of an earlier build before a new one starts: a build that stops on
// the way (a type error among others) must not leave a folder that installs the release before.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

rmSync(fileURLToPath(new URL('../../dist/sw.js', import.meta.url)), { force: true });
