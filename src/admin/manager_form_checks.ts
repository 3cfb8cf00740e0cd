// The manager form's checks. Emptiness is judged on the text as typed; the id that would be
// stored (trimmed) must also name exactly one document.

import { isValidDocumentId } from '../backend/paths';
import type { ManagerFieldKey, ManagerFormValues } from '../data/flows/manager_account';

export type { ManagerFieldKey, ManagerFormValues };

export const MANAGER_FIELDS = [
  { key: 'id', label: '아이디 * ', hint: '아이디' },
  { key: 'password', label: '비밀번호 * ', hint: '비밀번호' },
  { key: 'name', label: '성함 * ', hint: '성함' },
  { key: 'age', label: '나이', hint: '나이' },
  { key: 'address', label: '거주지', hint: '거주지' },
  { key: 'grade', label: '등급', hint: '등급' },
  { key: 'issue', label: '특이사항', hint: '특이사항' },
  { key: 'greeting', label: '인사말', hint: '인사말' },
  { key: 'recommendation', label: '업체 관리사 추천글', hint: '업체 관리사 추천글' },
  { key: 'history', label: '이력사항', hint: '이력사항' },
] as const satisfies ReadonlyArray<{ key: ManagerFieldKey; label: string; hint: string }>;

export interface ManagerFormErrors {
  id: string;
  password: string;
  name: string;
  confirm: string;
}

export const UNUSABLE_ID = '사용할 수 없는 아이디입니다.';

export function managerFormErrors(
  values: Pick<ManagerFormValues, 'id' | 'password' | 'name'>,
  confirmed: boolean,
  editMode: boolean,
): ManagerFormErrors {
  let id = '';
  if (values.id === '') id = '관리사님 아이디를 입력해 주세요.';
  else if (!isValidDocumentId(values.id.trim())) id = UNUSABLE_ID;
  return {
    id,
    // An edit keeps the stored password unless a new one is typed.
    password: values.password === '' && !editMode ? '관리사님 비밀번호를 입력해 주세요.' : '',
    name: values.name === '' ? '관리사님 성함을 입력해 주세요.' : '',
    confirm: confirmed ? '' : '확인 여부를 체크 해주세요.',
  };
}

/** The snack bar of the first failing gate, or null when the form may be submitted. */
export function gateMessage(errors: ManagerFormErrors): string | null {
  if (errors.confirm !== '') return '확인 여부를 체크해주세요.';
  if (errors.id !== '' || errors.password !== '' || errors.name !== '')
    return '필수 항목을 올바르게 입력해주세요.';
  return null;
}
