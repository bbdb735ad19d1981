import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

/** Settings from the .env file of the working folder, for values the real environment does not set. */
export function loadDotEnv(dir = process.cwd()): void {
  const file = path.join(dir, '.env');
  if (!fs.existsSync(file)) return;
  for (const [k, v] of Object.entries(parseEnv(fs.readFileSync(file, 'utf8')))) {
    if (process.env[k] === undefined && v !== undefined) process.env[k] = v;
  }
}
