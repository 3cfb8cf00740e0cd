import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BRAND_PURPLE } from '../app/theme';
import { WindowedList } from './windowed_list';

export const PREVIEW_LENGTH = 20;

/** The first 20 characters and "..." when the text is longer; a text of 20 stays whole. */
export function previewText(contents: string): string {
  const chars = Array.from(contents);
  return chars.length > PREVIEW_LENGTH ? chars.slice(0, PREVIEW_LENGTH).join('') + '...' : contents;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
  );
}

/**
 * A list of tappable rows under a screen's app bar: a spinner until the first delivery (`rows`
 * null), `emptyText` for none, else one row per item.
 */
export function TapList<T extends { id: string }>(props: {
  rows: readonly T[] | null;
  emptyText: string;
  onTap: (row: T) => void;
  renderRow: (row: T) => ReactNode;
  /** Drawn between rows in place of each row's bottom border. */
  separator?: ReactNode;
}) {
  const { rows, emptyText, onTap, renderRow, separator } = props;
  if (rows === null) {
    return (
      <Centred>
        <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
      </Centred>
    );
  }
  if (rows.length === 0) {
    return (
      <Centred>
        <Typography sx={{ color: '#757575' }}>{emptyText}</Typography>
      </Centred>
    );
  }
  return (
    <WindowedList
      items={rows}
      itemKey={(row) => row.id}
      renderItem={(row, i) => (
        <>
          {separator !== undefined && i > 0 && <Box aria-hidden="true">{separator}</Box>}
          <Box sx={separator === undefined ? { borderBottom: '1px solid #E0E0E0' } : undefined}>
            <ButtonBase
              onClick={() => onTap(row)}
              sx={{
                width: '100%',
                display: 'block',
                textAlign: 'left',
                px: 2,
                py: 1.5,
                fontFamily: 'inherit',
              }}
            >
              {renderRow(row)}
            </ButtonBase>
          </Box>
        </>
      )}
    />
  );
}
