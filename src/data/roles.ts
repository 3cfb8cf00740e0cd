// The app's one role type.

export type { UserRole as Role, UserRole } from './records';
import type { UserRole } from './records';

export const ROLES: readonly UserRole[] = ['user', 'admin', 'manager'];

/**
 * The match is exact, so "Admin" and "" fail; a new role must also be added here.
 */
export function isRole(v: unknown): v is UserRole {
  return v === 'user' || v === 'admin' || v === 'manager';
}
