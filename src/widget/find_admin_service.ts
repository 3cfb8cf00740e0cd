import { getDoc } from '../backend';
import { companyRef } from '../data/companies';
import { userRef } from '../data/users';

/** Present and non-null; a present value of another type than text is an error. */
function readText(data: Record<string, unknown> | undefined, field: string): string | null {
  const value = data?.[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${field} is not a string`);
  return value;
}

export class FindAdminService {
  /**
   * The login id of the agency account that created the manager's company, or null.
   * Never rejects: every failure ends in a console line and null.
   */
  static async getCompanyCreatorId(userId: string): Promise<string | null> {
    console.log('userId: ' + userId);
    try {
      const userSnap = await getDoc(userRef(userId));
      if (!userSnap.exists()) {
        console.log('사용자를 찾을 수 없습니다.');
        return null;
      }
      const companyId = readText(userSnap.data() as unknown as Record<string, unknown> | undefined, 'companyId');
      if (companyId === null) {
        console.log('회사 ID를 찾을 수 없습니다.');
        return null;
      }
      const companySnap = await getDoc(companyRef(companyId));
      if (!companySnap.exists()) {
        console.log('회사를 찾을 수 없습니다.');
        return null;
      }
      const createId = readText(companySnap.data() as unknown as Record<string, unknown> | undefined, 'createId');
      if (createId === null) {
        console.log('생성자 ID를 찾을 수 없습니다.');
        return null;
      }
      return createId;
    } catch (e) {
      console.log('오류 발생: ' + String(e));
      return null;
    }
  }
}
