/*
 * Shows one stored care record sheet as a read-only form and lets the mother sign it once. A load
 * turns the stored sheet into a single Loaded value, which supplies the form, the stored signature
 * and the care texts as they were seen. Signing sends those seen texts back together with the
 * drawn PNG, and a refusal for any reason other than 'failed' triggers a new load. Whether a
 * stored signature exists decides between pad and image, and between saving and simply closing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { formatKorean } from '../data/dates';
import {
  careTextsOf,
  getRecordSheet,
  signRecordSheet,
  type RecordSheet as Sheet,
  type RecordSheetField,
} from '../data/record_sheets';
import { currentSession, useSession } from '../data/session';
import { pngDataUrl, SignaturePadView, type SignaturePadHandle } from '../platform/signature_pad';
import { LoggerService } from '../data/base/logger_service';
import { useSingleFlight } from '../utils/session_flows';
import { RecordSheetForm } from '../widget/record_sheet_form';
import {
  defecationOptionsFor,
  recordSheetDefaults,
  recordSheetFields,
  recordSheetValues,
  type RecordSheetValues,
} from '../widget/record_sheet_fields';
import { buildTextField } from '../widget/textfiled';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { SubmitButton } from '../shared/submit_button';

const FIELDS = recordSheetFields('mother');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface RecordSheetProps {
  /** The day shown in the title. */
  date: Date;
  recordSheetId: string;
}

/**
 * The result of one load, replaced as a whole, so that seen always belongs to the values on
 * screen.
 */
interface Loaded {
  values: RecordSheetValues;
  defecationOptions: string[];
  /** PNG as Base64 text; "" while the sheet has none. */
  storedSignature: string;
  /** The care fields as loaded: signing stores only over exactly these. */
  seen: Record<RecordSheetField, string>;
}

// A fresh option list each time: the "배변 양상" row extends the list it is given.
const empty = (): Loaded => ({
  values: recordSheetDefaults(FIELDS),
  defecationOptions: defecationOptionsFor(undefined),
  storedSignature: '',
  seen: careTextsOf(null),
});

/**
 * A null sheet gives the same state as before loading. A sheet without a signature gets "", which
 * keeps the pad open for signing.
 */
function fromSheet(sheet: Sheet | null): Loaded {
  if (!sheet) return empty();
  const values = recordSheetValues(sheet, FIELDS);
  return {
    values,
    defecationOptions: defecationOptionsFor(values.babyDefecationPattern),
    storedSignature: sheet.signature ?? '',
    seen: careTextsOf(sheet),
  };
}

/** One care record sheet, read-only, with the mother's signature under it. */
export function RecordSheet({ date, recordSheetId }: RecordSheetProps) {
  // The function itself is passed, so the defaults are built on the first render only. They stay
  // on screen until a load succeeds.
  const [sheet, setSheet] = useState<Loaded>(empty);
  const [isSaving, setIsSaving] = useState(false);
  // Null while the stored signature is shown, because the pad is not rendered then.
  const padRef = useRef<SignaturePadHandle>(null);
  const isMounted = useMounted();
  // The mother's field is filled from the session, not from the sheet.
  const userName = useSession()?.userName ?? '';
  const once = useSingleFlight();

  // Runs on opening and again after a refused signing. A failed load is only logged and leaves the
  // current sheet state as it was.
  const loadExistingRecord = useCallback(async () => {
    try {
      const found = await getRecordSheet(recordSheetId);
      if (isMounted()) setSheet(fromSheet(found));
    } catch (e) {
      console.log('기록 불러오기 중 오류 발생: ' + String(e));
    }
  }, [recordSheetId, isMounted]);

  // A new recordSheetId gives a new callback, which makes this effect load again.
  useEffect(() => {
    void loadExistingRecord();
  }, [loadExistingRecord]);

  // isSaving reaches the button only with the next render, so the single-flight wrapper covers
  // taps that arrive before that.
  const saveRecordSheet = () =>
    once(async () => {
      // Reset in the finally block, so every early return below frees the button again.
      setIsSaving(true);
      try {
        // Read at the moment of the tap, so a session that has ended since the last render stops
        // the save here.
        const { userId } = currentSession();
        if (!userId) {
          console.log('매니저 ID 또는 사용자 ID를 찾을 수 없습니다.');
          return;
        }
        const pad = padRef.current;
        if (!pad) {
          console.log('서명 상태가 null입니다.');
          return;
        }
        // An empty pad is no signature: storing it would close the sheet to the manager.
        if (pad.isEmpty()) {
          if (isMounted()) showSnackBar('서명을 해주세요.');
          return;
        }
        const signature = pad.toPngBase64();
        if (!signature) {
          console.log('이미지 데이터를 가져올 수 없습니다.');
          // No image could be made from the drawing, so the pad is emptied for a new attempt.
          pad.clear();
          return;
        }
        // Sends the care texts of the sheet being displayed, so a field changed since loading can
        // be noticed instead of being signed unseen.
        const result = await signRecordSheet({ id: recordSheetId, seen: sheet.seen, signature });
        if (!result.ok) {
          LoggerService.e('기록 저장 중 오류 발생: ' + String(result.error));
          if (isMounted()) showSnackBar('저장 중 오류가 발생했습니다.');
          // The sheet is not as loaded (gone, signed meanwhile, or a field changed): show it as it is now.
          if (result.reason !== 'failed') void loadExistingRecord();
          // The pad is not cleared here: after 'failed' the drawing is still there for another
          // tap. If the reload finds a signature, the image takes the pad's place.
          return;
        }
        if (isMounted()) showSnackBar('제공기록지가 성공적으로 저장되었습니다.');
        // The message stays readable for a second before the screen closes. The save still counts
        // as running, so the button remains busy.
        await sleep(1000);
        // Checked again after the wait: if the user has already left, a pop would close some other
        // screen.
        if (isMounted()) navigatorKey.pop();
        padRef.current?.clear();
      } finally {
        if (isMounted()) setIsSaving(false);
      }
    });

  // Switches the image or pad, the erase button, and the label and action of the submit button
  // together.
  const signed = sheet.storedSignature !== '';
  const title = `${formatKorean(date, 'yyyy.MM.dd')} 제공기록지`;

  return (
    <ScreenFrame>
      <EntryAppBar title={title} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <RecordSheetForm
          fields={FIELDS}
          values={sheet.values}
          isEditable={false}
          defecationOptions={sheet.defecationOptions}
          renderMother={(f) =>
            buildTextField({ label: f.label, hint: f.hint ?? '', initialValue: userName, isEditable: false })
          }
        />
        <Box
          data-testid="signature-box"
          sx={{
            position: 'relative',
            height: 150,
            mt: 3,
            border: `1px solid ${BRAND_PURPLE}`,
            borderRadius: '8px',
            overflow: 'hidden',
          }}
        >
          <Typography
            sx={{
              position: 'absolute',
              top: 6,
              left: 8,
              fontSize: 12,
              color: BRAND_PURPLE,
              pointerEvents: 'none',
            }}
          >
            서명
          </Typography>
          {signed ? (
            <img
              src={pngDataUrl(sheet.storedSignature)}
              alt="저장된 서명"
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          ) : (
            <SignaturePadView ref={padRef} aria-label="서명 패드" />
          )}
        </Box>
        {!signed && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button onClick={() => padRef.current?.clear()} sx={{ color: BRAND_PURPLE }}>
              지우기
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 2.5, pt: 1 }}>
        <SubmitButton
          text={signed ? '확인' : '작성완료'}
          busy={isSaving}
          busyLabel="저장 중"
          disabled={false}
          onClick={() => {
            // Also covers the one-second wait after a successful save, so a tap then cannot start
            // anything new.
            if (isSaving) return;
            if (signed) navigatorKey.pop();
            else void saveRecordSheet();
          }}
        />
      </Box>
    </ScreenFrame>
  );
}
