/** Length in characters, not UTF-16 units. */
const charCount = (s: string) => [...s].length;

/**
 * The checks of a new password and its confirmation (profile edits, the password reset):
 * the snack-bar text of the first that fails, or null when the password may be used.
 */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (charCount(password) < 8) return '비밀번호는 8자 이상이어야 합니다.';
  if (password !== confirmation) return '비밀번호가 일치하지 않습니다.';
  return null;
}
