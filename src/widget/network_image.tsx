import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { ImageViewer } from '../platform/image_viewer';
import { isSafeDocumentUrl } from '../utils/safe_url';

export const IMAGE_LOAD_FAILED_TEXT = '이미지를 불러올 수 없습니다.';

export interface NetworkImageProps {
  /** An address from a document; anything but https (or the local server's own) is not loaded. */
  url: string;
  alt?: string;
  sx?: SxProps<Theme>;
}

function Failed() {
  return (
    <Typography
      data-testid="network-image-failed"
      sx={{ color: '#757575', fontSize: 14, py: 4, textAlign: 'center' }}
    >
      {IMAGE_LOAD_FAILED_TEXT}
    </Typography>
  );
}

/**
 * An attachment shown inline in a page: the full width, a progress circle while it loads and
 * "이미지를 불러올 수 없습니다." when it cannot be loaded. An address we do not trust is never
 * requested and counts as one that cannot be loaded.
 */
export function NetworkImage({ url, alt = '첨부 이미지', sx }: NetworkImageProps) {
  const trusted = isSafeDocumentUrl(url);
  return (
    <Box
      data-testid="network-image"
      sx={[
        { width: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {trusted ? <ImageViewer url={url} alt={alt} fallback={<Failed />} /> : <Failed />}
    </Box>
  );
}
