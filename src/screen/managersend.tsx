import { useEffect, useState } from 'react';
import { sendMomRequest } from '../data/mom_requests';
import { currentSession } from '../data/session';
import { companyCreatorIdOf } from '../data/companies';
import { MotherRequestForm, type FormIds } from './mother_request_form';

/** The agency of the manager's company, looked up from the manager; null when none is found. */
async function loadAdminId(managerId: string): Promise<string | null> {
  try {
    const creatorId = await companyCreatorIdOf(managerId);
    if (creatorId) return creatorId;
    console.log('관리자 ID를 찾을 수 없음: creatorId is null or empty');
  } catch (e) {
    console.log('관리자 ID 로드 중 오류 발생: ' + String(e));
  }
  return null;
}

/** A request from the mother to her manager, with an optional image. */
export function ManagerSendScreen() {
  const [ids, setIds] = useState<FormIds | null>(null);

  useEffect(() => {
    let live = true;
    const _loadManagerNameAndUserId = async () => {
      let loaded: FormIds = { userId: '', userName: '', managerId: '', adminId: null };
      try {
        const s = currentSession();
        loaded = {
          userId: s.userId ?? '',
          userName: s.userName ?? '',
          managerId: s.managerId ?? '',
          adminId: null,
        };
      } catch (e) {
        console.log('사용자 정보 로드 중 오류 발생: ' + String(e));
      }
      if (!live) return;
      // The ids go in at once; the agency follows when its look-up ends (a send before then is refused).
      setIds(loaded);
      if (loaded.managerId === '') return;
      const adminId = await loadAdminId(loaded.managerId);
      if (live && adminId) setIds({ ...loaded, adminId });
    };
    void _loadManagerNameAndUserId();
    return () => {
      live = false;
    };
  }, []);

  return (
    <MotherRequestForm
      appBarTitle="관리사님 전달"
      titleLabel="제목"
      buttonText="관리사님 전달하기"
      scrolls
      ids={ids}
      send={sendMomRequest}
      texts={{
        emptyTexts: '제목과 요청 내용을 모두 입력해주세요.',
        sent: '요청이 전달되었습니다.',
        failed: '요청 전달 중 오류가 발생했습니다.',
      }}
    />
  );
}
