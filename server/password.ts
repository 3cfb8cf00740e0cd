// The password hash text, computed with node:crypto in the same format the
// app's password module reads: pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>.

import { pbkdf2, randomBytes } from 'node:crypto';

export const ITERATIONS = 600_000;

export function hashPassword(plain: string, iterations = ITERATIONS): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    pbkdf2(plain, salt, iterations, 32, 'sha256', (err, key) => {
      if (err) reject(err);
      else resolve(`pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${key.toString('base64')}`);
    });
  });
}
