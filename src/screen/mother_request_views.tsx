/*
 * Lists a mother's sent requests and shows a single one read-only. `RequestHistory` turns the
 * state of one injected query into a spinner, an error, an empty message or a list, and hands the
 * tapped row's id to its caller. `RequestReadView` takes such an id with its kind, fills two text
 * controllers from the stored document and separately reports the session's manager id to
 * `useNoManagerCheck`. That check can close the view even when the document itself loads.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMounted } from '../app/navigator';
import { palette } from '../app/theme';
import { useLoad } from '../data/live';
import { formatKorean } from '../data/dates';
import { readMotherMessage, type MotherMessageRow } from '../data/mom_requests';
import { currentSession } from '../data/session';
import { EntryAppBar, EntryPage } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { CustomTextField } from '../widget/custom_text_field';
import { InputFile } from '../widget/input_file';
import { useTextController } from '../widget/text_controller';
import { useNoManagerCheck } from './mother_request_form';
import { WindowedList } from '../widget/windowed_list';

// The mother's request histories and the read-only views of one request.

const Centered = ({ children }: { children: ReactNode }) => (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
);

/**
 * The component knows neither the collection nor the route: `load` decides which rows appear and
 * `open` decides where a tap leads.
 */
export interface RequestHistoryProps {
  title: string;
  /** One one-shot query, run each time the list is shown (keep it stable, e.g. with useCallback). */
  load: () => Promise<MotherMessageRow[]>;
  open: (id: string) => void;
}

/** The rows of one kind of request: title with its date below, a tap opens the request. */
export function RequestHistory({ title, load, open }: RequestHistoryProps) {
  const { value: rows, error, loading } = useLoad(load, [load]);

  let body;
  // The spinner needs both conditions, so a reload that still has earlier rows keeps showing them.
  if (loading && rows === undefined) {
    body = (
      <Centered>
        <CircularProgress sx={{ color: palette.brand }} aria-label="불러오는 중" />
      </Centered>
    );
  } else if (error || rows === undefined) {
    // Tested before the row count, so a failed query is not mistaken for an empty history. It also
    // narrows `rows` to an array for the branches below.
    body = (
      <Centered>
        <Typography>오류가 발생했습니다.</Typography>
      </Centered>
    );
  } else if (rows.length === 0) {
    body = (
      <Centered>
        <Typography>요청이 없습니다.</Typography>
      </Centered>
    );
  } else {
    // Rows are keyed by document id, so each keeps its identity when the list changes. A request
    // created at 08:05 Korean time on 9 March 2025 shows "2025년 03월 09일 08시 05분".
    body = (
      <WindowedList
        items={rows}
        itemKey={(r) => r.id}
        renderItem={(r) => (
          <Box sx={{ borderBottom: `1px solid ${palette.divider}` }}>
            <ButtonBase
              onClick={() => open(r.id)}
              sx={{
                width: '100%',
                display: 'block',
                textAlign: 'left',
                px: 2,
                py: 1.5,
                fontFamily: 'inherit',
              }}
            >
              <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{r.title}</Typography>
              <Typography sx={{ fontSize: 13, color: palette.textMuted, mt: 0.5 }}>
                {formatKorean(r.createdAt, 'yyyy년 MM월 dd일 HH시 mm분')}
              </Typography>
            </ButtonBase>
          </Box>
        )}
      />
    );
  }

  return <EntryPage title={title}>{body}</EntryPage>;
}

export interface RequestReadViewProps {
  /**
   * Tells `readMotherMessage` which kind of request `id` belongs to.
   */
  kind: 'MomRequest' | 'Complain';
  id: string;
}

/** One request as sent, read-only: title, text and the attachment box. */
export function RequestReadView({ kind, id }: RequestReadViewProps) {
  const titleController = useTextController();
  const contentsController = useTextController();
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  // Holds the same text as the contents controller, so the field's hint matches the request
  // instead of prompting for input.
  const [contentsHint, setContentsHint] = useState('');
  // Null means not read yet and an empty string means no manager. The distinction matters because
  // `useNoManagerCheck` acts on the first non-null value and then never again; starting with an
  // empty string would open the dialog at once.
  const [managerId, setManagerId] = useState<string | null>(null);
  const isMounted = useMounted();
  useNoManagerCheck(managerId, isMounted);

  useEffect(() => {
    let live = true;
    const _loadRequestDocument = async () => {
      try {
        const doc = await readMotherMessage(kind, id);
        // A missing document leaves the fields blank without a message; a result that arrives
        // after cleanup is dropped.
        if (!live || !doc) return;
        titleController.text = doc.title;
        contentsController.text = doc.contents;
        setContentsHint(doc.contents);
        setFileUrl(doc.fileUrl);
      } catch (e) {
        console.log('문서 로드 중 오류 발생: ' + String(e));
      }
    };
    const _loadManagerNameAndUserId = async () => {
      let m = '';
      try {
        const v = currentSession().managerId;
        // Anything but a string, null included, becomes an empty string, which is what triggers
        // the no-manager dialog.
        m = typeof v === 'string' ? v : '';
      } catch (e) {
        console.log('사용자 정보 로드 중 오류 발생: ' + String(e));
      }
      if (!live) return;
      // Started but not awaited, so the manager check does not wait for the document.
      if (id !== '') void _loadRequestDocument();
      setManagerId(m);
    };
    void _loadManagerNameAndUserId();
    return () => {
      // When `kind` or `id` changes, this keeps a late answer for the previous request from
      // overwriting the new one.
      live = false;
    };
  }, [kind, id, titleController, contentsController]);

  return (
    <ScreenFrame>
      <EntryAppBar title="관리사님 전달" />
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <CustomTextField
          label="제목"
          hintText="제목을 작성해 주세요."
          controller={titleController}
          readOnly
        />
        <CustomTextField
          label="요청 내용"
          hintText={contentsHint}
          controller={contentsController}
          readOnly
          maxLines={5}
        />
        <InputFile placeholder="이미지 첨부" readOnly onFileSelected={() => {}} fileUrl={fileUrl} />
      </Box>
    </ScreenFrame>
  );
}
