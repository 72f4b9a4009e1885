// What a run's figures were taken on: the build and the machine.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { DIST } from './constants.mjs';
import { initialFiles } from './lib.mjs';

/** The build's identity: index.html names its hashed files. */
export function buildId() {
  const { scripts, styles } = initialFiles(readFileSync(join(DIST, 'index.html'), 'utf8'));
  return [...scripts, ...styles].join(' ');
}

export function machine() {
  let chromiumVersion;
  try {
    chromiumVersion = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    chromiumVersion = 'unknown';
  }
  return {
    cpus: os.availableParallelism(),
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryMB: Math.round(os.totalmem() / 2 ** 20),
    node: process.version,
    chromium: chromiumVersion,
  };
}
