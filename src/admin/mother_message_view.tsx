/*
 * Renders messages from mothers as a list and as a single detail page, with wording, rows and
 * loader supplied by the calling screen. The list is stateless: it draws the rows it gets and
 * passes a tapped row's id to `open`. The detail page starts from an id alone, runs `load` in an
 * effect and keeps the outcome together with that id. From this outcome it picks a spinner, an
 * error text, an empty notice or the message itself.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatKorean } from '../data/dates';
import { BRAND_PURPLE } from '../app/theme';
import type { MotherMessage } from '../data/mom_requests';
import { EntryAppBar, EntryPage } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { NetworkImage } from '../widget/network_image';
import { NewBadge } from '../widget/new_badge';
import { TapList, previewText } from '../widget/tap_list';

// What the agency's claim and request screens share: the live list's rows and the detail view.

const TITLE_COLOR = '#292526';
const GREY = '#999999';
/** Grey at 60 % opacity: the thin line between rows. */
const ROW_LINE = 'rgba(158, 158, 158, 0.6)';

/** A stored time as the lists and views show it: "yyyy년 MM월 dd일", local time. */
export function koreanDate(m: MotherMessage): string {
  // A message without a stored time gives an empty text, so the row or page still renders with its
  // date left blank.
  return m.createdAt ? formatKorean(m.createdAt.toDate(), 'yyyy년 MM월 dd일') : '';
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
  );
}

export interface MotherMessageListProps {
  title: string;
  emptyText: string;
  /** "[클레임] " on the claim list, "" on the request list. */
  titlePrefix: string;
  /** null while the first answer is awaited. */
  rows: MotherMessage[] | null;
  open: (id: string) => void;
}

export function MotherMessageList({ title, emptyText, titlePrefix, rows, open }: MotherMessageListProps) {
  return (
    <ScreenFrame>
      <EntryAppBar title={title} />
      <TapList
        rows={rows}
        emptyText={emptyText}
        onTap={(r) => open(r.id)}
        separator={<Box sx={{ mx: '5px', borderTop: `0.33px solid ${ROW_LINE}` }} />}
        renderRow={(r) => (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 18, fontWeight: 500, color: TITLE_COLOR }}>
                {titlePrefix + r.title}
              </Typography>
              {r.adminUnread && <NewBadge alt="새 글" />}
            </Box>
            <Typography sx={{ fontSize: 16, color: GREY, mt: 0.5 }}>{previewText(r.contents)}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
              <Typography sx={{ fontSize: 14, color: GREY }}>{r.userName || '알 수 없음'}</Typography>
              <Typography sx={{ fontSize: 14, color: GREY }}>{koreanDate(r)}</Typography>
            </Box>
          </>
        )}
      />
    </ScreenFrame>
  );
}

/**
 * `message` exists in the 'done' case alone, so the compiler makes readers check `state` before
 * touching it.
 */
type Loaded =
  { state: 'loading' } | { state: 'error' } | { state: 'empty' } | { state: 'done'; message: MotherMessage };

export interface MotherMessageViewProps {
  title: string;
  titlePrefix: string;
  id: string;
  /** Reads the document, marks it read for the agency; yields it as read (null when it does not exist). */
  load: (id: string) => Promise<MotherMessage | null>;
}

/** One claim or request: its date, title, full contents and attachment; opening it marks it read. */
export function MotherMessageView({ title, titlePrefix, id, load }: MotherMessageViewProps) {
  // The id is stored beside the outcome so that a render can tell which message the outcome
  // belongs to.
  const [loaded, setLoaded] = useState<{ id: string; value: Loaded }>({ id, value: { state: 'loading' } });
  // `load` is a dependency, so callers must pass a stable function such as an imported one. An
  // inline arrow would be new on each render, and since every answer sets state, the page would
  // load again and again.
  useEffect(() => {
    // Each effect run has its own flag. When the id changes or the page closes, the cleanup below
    // clears it, and a late answer for the old id is dropped.
    let live = true;
    load(id).then(
      (message) => {
        if (live) setLoaded({ id, value: message ? { state: 'done', message } : { state: 'empty' } });
      },
      (e: unknown) => {
        // The error is logged even if the page has already moved on; the flag holds back just the
        // state change.
        console.log('상세 불러오기 오류: ' + String(e));
        if (live) setLoaded({ id, value: { state: 'error' } });
      },
    );
    return () => {
      live = false;
    };
  }, [id, load]);

  // On the first render after an id change, the state still holds the previous outcome. With 'a'
  // stored and 'b' asked for, this line gives 'loading' until the answer for 'b' arrives, so the
  // old message is not shown under the new id.
  const value: Loaded = loaded.id === id ? loaded.value : { state: 'loading' };
  let body;
  if (value.state === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label="불러오는 중" sx={{ color: BRAND_PURPLE }} />
      </Centred>
    );
  } else if (value.state === 'error') {
    body = (
      <Centred>
        <Typography>오류가 발생했습니다.</Typography>
      </Centred>
    );
  } else if (value.state === 'empty') {
    body = (
      <Centred>
        <Typography>데이터가 없습니다.</Typography>
      </Centred>
    );
  } else {
    // The other three states are handled above, so the type is narrowed to 'done' and the message
    // is present.
    const m = value.message;
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <Typography sx={{ fontSize: 14, color: GREY }}>{koreanDate(m)}</Typography>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, color: TITLE_COLOR, mt: 1 }}>
          {titlePrefix + m.title}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontSize: 16, color: '#757575', whiteSpace: 'pre-wrap' }}>{m.contents}</Typography>
        {m.fileUrl !== null && <NetworkImage url={m.fileUrl} sx={{ mt: 2 }} />}
      </Box>
    );
  }

  return <EntryPage title={title}>{body}</EntryPage>;
}
