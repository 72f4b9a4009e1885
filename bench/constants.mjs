// What more than one part of the benchmark needs: where the build is, the service's API, the bench's own
// pages, the phone's slowdown and the longest wait.
import { join } from 'node:path';
import { ROOT } from '../scripts/service.mjs';

export const DIST = join(ROOT, 'dist/app/browser');
export const API = '/service-app/v2';
export const FLOOR_PATH = '/__bench/floor';
export const BLANK_PATH = '/__bench/blank';
export const CPU_SLOWDOWN = 4;
export const LONG = 180_000;
