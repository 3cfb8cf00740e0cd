/*
 * Holds the draft of a new calendar entry and writes it on submit. The form reports edits into
 * this page's state; a submit passes the draft and the session's user and company to addEvent,
 * then replaces the page with a new schedule. On failure the page and its draft stay.
 */
import { useState } from 'react';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { addEvent } from '../data/events';
import { currentSession } from '../data/session';
import { ScreenFrame } from '../shared/screen_frame';
import { errorText, useSingleFlight } from '../utils/session_flows';
import { EventAppBar, EventForm, isEventFormValid } from './event_form';

/** A new entry of the agency's calendar on the day the schedule had selected. */
export function EventAddPage({ selectedDate: initialDate }: { selectedDate: Date }) {
  // The prop only seeds the state. Its time of day stays in the draft and is stored with the
  // entry, so a schedule opened at 14:30 with no day tapped gives "02:30 PM".
  const [selectedDate, setSelectedDate] = useState(initialDate);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const isMounted = useMounted();
  const once = useSingleFlight();

  const _addEvent = () =>
    once(async () => {
      // Repeats the check behind the button's enabled state, so the write does not rely on the
      // button alone.
      if (!isEventFormValid(title, description)) return;
      try {
        const s = currentSession();
        await addEvent(
          { title, description, selectedDate },
          { userId: s.userId ?? '', companyId: s.companyId ?? '', companyName: s.companyName ?? '' },
        );
        // The page may have been left during the write; replacing then would remove whichever page
        // is on top by now.
        if (!isMounted()) return;
        showSnackBar('이벤트가 성공적으로 추가되었습니다.');
        void navigatorKey.pushReplacement('admin/scheduler');
      } catch (e) {
        if (isMounted()) showSnackBar('이벤트 추가 중 오류가 발생했습니다: ' + errorText(e));
      }
    });

  return (
    <ScreenFrame>
      <EventAppBar title="이벤트 추가하기" />
      <EventForm
        selectedDate={selectedDate}
        onSelectedDateChange={setSelectedDate}
        title={title}
        onTitleChange={setTitle}
        description={description}
        onDescriptionChange={setDescription}
        buttonText="추가하기"
        onSubmit={() => void _addEvent()}
      />
    </ScreenFrame>
  );
}
