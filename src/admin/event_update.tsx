/*
 * Loads one calendar entry by id, lets it be edited or removed, and goes to a new schedule after
 * either. The phase decides what lies under the app bar: a spinner while loading, nothing after a
 * failed load, and the form once the entry's values are in the state. Updating and removing share
 * one single-flight guard, so they cannot overlap; when one fails, a message appears and the page
 * stays.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { navigatorKey, useMounted } from '../app/navigator';
import { DialogSurface, showDialog, showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { loadEvent, removeEvent, updateEvent, type LoadEventOutcome } from '../data/events';
import { ScreenFrame } from '../shared/screen_frame';
import { errorText, useSingleFlight } from '../utils/session_flows';
import { EventAppBar, EventForm, isEventFormValid } from './event_form';
import { PageSpinner } from '../widget/page_spinner';

/**
 * Moves from loading to either failed or ready. A save is refused in any phase but ready.
 */
type Phase = 'loading' | 'failed' | 'ready';

/**
 * Derived from the outcome type, so a new failure reason there makes the table below fail to
 * compile until it has a text.
 */
type LoadFailure = Extract<LoadEventOutcome, { ok: false }>;

/** What the snack bar says after its prefix, by reason. */
const LOAD_FAILURE: Record<LoadFailure['reason'], (f: LoadFailure) => string> = {
  missing: () => '이벤트를 찾을 수 없습니다.',
  'no-date': () => '이벤트 날짜가 없습니다.',
  // The union's other members may lack the error field, so it is tested for before it is read.
  failed: (f) => errorText('error' in f ? f.error : undefined),
};

/**
 * Closes with true or false. The caller treats anything that is not true as a cancel, including a
 * dialog dismissed without an answer.
 */
function DeleteDialog({ close }: { close: (confirmed?: boolean) => void }) {
  return (
    <DialogSurface sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
        이벤트 삭제
      </Typography>
      <Typography sx={{ fontSize: 15, color: '#424242' }}>정말로 이 이벤트를 삭제하시겠습니까?</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={() => close(false)} sx={{ color: '#757575' }}>
          취소
        </Button>
        <Button onClick={() => close(true)} sx={{ color: BRAND_PURPLE }}>
          삭제
        </Button>
      </Box>
    </DialogSurface>
  );
}

/** Edits or removes one entry of the agency's calendar. */
export function EventUpdatePage({ eventId }: { eventId: string }) {
  const [phase, setPhase] = useState<Phase>('loading');
  // A stand-by value until the load finishes; the form is not drawn before then, so today's date
  // is not shown as the entry's.
  const [selectedDate, setSelectedDate] = useState<Date>(() => new Date());
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const isMounted = useMounted();
  const once = useSingleFlight();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the id changes or the page
    // goes away, so a slow answer for an earlier id cannot fill the form or show a message.
    let live = true;
    const _fetchEventData = async () => {
      const loaded = await loadEvent(eventId);
      if (!live) return;
      if (!loaded.ok) {
        // No form without the entry: nothing may be written over what did not load.
        showSnackBar(
          '이벤트 데이터를 불러오는 중 오류가 발생했습니다: ' + LOAD_FAILURE[loaded.reason](loaded),
        );
        setPhase('failed');
        return;
      }
      setTitle(loaded.event.title);
      setDescription(loaded.event.description);
      setSelectedDate(loaded.event.selectedDate);
      // Set along with the three values, so the form first appears with the entry's data already
      // in it.
      setPhase('ready');
    };
    void _fetchEventData();
    return () => {
      live = false;
    };
  }, [eventId]);

  const _updateEvent = () =>
    once(async () => {
      // An entry that has not loaded is not written, and neither is one whose title or details
      // were emptied.
      if (phase !== 'ready' || !isEventFormValid(title, description)) return;
      try {
        // The date carries the entry's time of day as well; the wheels change only the year or the
        // month and day.
        await updateEvent(eventId, { title, description, selectedDate });
        if (!isMounted()) return;
        showSnackBar('이벤트가 성공적으로 업데이트되었습니다.');
        void navigatorKey.pushReplacement('admin/scheduler');
      } catch (e) {
        if (isMounted()) showSnackBar('이벤트 업데이트 중 오류가 발생했습니다: ' + errorText(e));
      }
    });

  const _deleteEvent = async () => {
    const confirmed = await showDialog<boolean>((close) => <DeleteDialog close={close} />, {
      name: 'event-delete',
    });
    if (!confirmed) return;
    // The guard starts after the answer, not around the dialog, so an open question does not hold
    // it. A removal confirmed while an update is still running is not started.
    await once(async () => {
      try {
        await removeEvent(eventId);
        // If the page was left during the removal, the entry is removed all the same, but no
        // message is shown and no page is replaced.
        if (!isMounted()) return;
        showSnackBar('이벤트가 성공적으로 삭제되었습니다.');
        void navigatorKey.pushReplacement('admin/scheduler');
      } catch (e) {
        if (isMounted()) showSnackBar('이벤트 삭제 중 오류가 발생했습니다: ' + errorText(e));
      }
    });
  };

  let body;
  if (phase === 'loading') {
    body = <PageSpinner />;
  } else if (phase === 'failed') {
    // The message has already been shown in the snack bar; leaving the form out keeps blank fields
    // from being saved over the entry.
    body = null;
  } else {
    body = (
      <EventForm
        selectedDate={selectedDate}
        onSelectedDateChange={setSelectedDate}
        title={title}
        onTitleChange={setTitle}
        description={description}
        onDescriptionChange={setDescription}
        buttonText="수정하기"
        onSubmit={() => void _updateEvent()}
      />
    );
  }

  return (
    <ScreenFrame>
      <EventAppBar
        title="이벤트 수정하기"
        action={
          <IconButton
            aria-label="이벤트 삭제"
            onClick={() => void _deleteEvent()}
            sx={{ color: BRAND_PURPLE }}
          >
            <DeleteIcon />
          </IconButton>
        }
      />
      {body}
    </ScreenFrame>
  );
}
