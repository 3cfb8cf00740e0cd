#!/usr/bin/env node
// Before the browser tests: stop with one line when there is no Chromium to drive
// (the tests never download a browser).

import { accessSync, constants, statSync } from 'node:fs';

const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function runnable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

if (!runnable(path)) {
  const where = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${path}) is not a runnable file`
    : `no Chromium at ${path}`;
  console.error(
    `Browser tests need Chromium: ${where}; install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.`,
  );
  process.exit(1);
}
