// What the shared screen parts do differently for each role, as one record per role.

import type { UserRole } from '../data/roles';
import { LoggerService } from '../data/base/logger_service';

export interface RoleRecord {
  role: UserRole;
  /** The profile's region: one district (mother), a list of districts (agency), none (manager). */
  region: 'one' | 'many' | null;
  /** Where the shared forms log this role's failures. */
  logError: (message: string) => void;
  /** The my page's name before (or without) a stored one. */
  nameFallback: string;
}

const consoleLog = (m: string) => console.log(m);

export const roleRecords = {
  user: { role: 'user', region: 'one', logError: consoleLog, nameFallback: '이름' },
  admin: { role: 'admin', region: 'many', logError: (m) => LoggerService.e(m), nameFallback: '이름' },
  manager: { role: 'manager', region: null, logError: consoleLog, nameFallback: '' },
} as const satisfies Record<UserRole, RoleRecord>;
