/*
 * Reads the mother's ids from the current session after the first render and hands them to the
 * shared request form, together with the texts and sendComplain as the function that stores the
 * request. The form does the rest.
 */
import { useEffect, useState } from 'react';
import { sendComplain } from '../data/complains';
import { currentSession } from '../data/session';
import { MotherRequestForm, type FormIds } from './mother_request_form';

/** The mother asks her agency for another manager. */
export function ManagerChangeScreen() {
  // Null until the session has been read; the form receives that null on its first render.
  const [ids, setIds] = useState<FormIds | null>(null);

  useEffect(() => {
    let live = true;
    const _loadManagerNameAndUserId = async () => {
      // If reading the session throws, these empty ids are still set, so the form does not stay at
      // null.
      let loaded: FormIds = { userId: '', userName: '', managerId: '', adminId: '' };
      try {
        const s = currentSession();
        loaded = {
          userId: s.userId ?? '',
          userName: s.userName ?? '',
          managerId: s.managerId ?? '',
          adminId: s.adminId ?? '',
        };
      } catch (e) {
        console.log('사용자 정보 로드 중 오류 발생: ' + String(e));
      }
      if (live) setIds(loaded);
    };
    void _loadManagerNameAndUserId();
    return () => {
      live = false;
    };
  }, []);

  return (
    <MotherRequestForm
      appBarTitle="관리사 변경 요청"
      titleLabel="요청 제목"
      buttonText="관리사 변경 요청 하기"
      scrolls={false}
      ids={ids}
      send={sendComplain}
      texts={{
        emptyTexts: '요청 제목, 요청 내용을 모두 입력해주세요.',
        sent: '신고가 접수되었습니다.',
        failed: '오류가 발생했습니다. 다시 시도해주세요.',
      }}
    />
  );
}
