/*
 * Shows a single attachment as a box that acts as a button, with its behaviour fixed by `readOnly`
 * and `fileUrl`. An editable box runs the image picker, keeps the picked file in local state to
 * show its name, and hands the same file to the owner. A read-only box with an address opens the
 * viewer dialog, and one without an address reacts to nothing.
 */
import { useEffect, useRef, useState } from 'react';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import { INPUT_BORDER } from '../app/theme';
import { pickImage, type PickedFile } from '../platform/image_picker';
import { showDialog } from '../app/overlays';
import { ImageViewerDialog } from '../platform/image_viewer';

export type { PickedFile } from '../platform/image_picker';

export interface InputFileProps {
  placeholder: string;
  readOnly: boolean;
  onFileSelected: (file: PickedFile) => void;
  /** Read-only views pass the stored address; "" still counts as one (the viewer then fails). */
  fileUrl?: string | null;
}

const BLUE = '#2196F3';
const GREY_200 = '#EEEEEE';

/** A one-image attachment box: picks an image when editable, opens the viewer when read-only. */
export function InputFile({ placeholder, readOnly, onFileSelected, fileUrl }: InputFileProps) {
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  // Number of the newest pick. If picks 1 and 2 overlap, the counter stands at 2, so pick 1 is
  // dropped when it resolves, even if pick 2 was cancelled.
  const latestPick = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because Strict Mode runs the cleanup once and then the effect
    // again; otherwise the flag would stay false and picks would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const hasUrl = fileUrl !== undefined && fileUrl !== null;
  const showsViewLink = readOnly && hasUrl;

  const _pickFile = async () => {
    const pick = ++latestPick.current;
    try {
      const file = await pickImage();
      // A cancel reports nothing; of two overlapping picks only the later one counts.
      if (!file || pick !== latestPick.current || !mounted.current) return;
      setPickedFile(file);
      onFileSelected(file);
    } catch (e) {
      console.log('파일 선택 실패: ' + String(e));
    }
  };

  const _showImageViewer = () => {
    showDialog<void>((close) => <ImageViewerDialog url={fileUrl ?? ''} onClose={() => close()} />, {
      barrierDismissible: true,
    }).catch((e) => console.log('이미지 뷰어 오류: ' + String(e)));
  };

  // Undefined here also removes the button role, the tab stop and the key handler below.
  const onTap = readOnly ? (showsViewLink ? _showImageViewer : undefined) : () => void _pickFile();

  let text: string;
  let color: string;
  if (showsViewLink) {
    text = '첨부 파일 보기';
    color = BLUE;
  } else if (pickedFile) {
    text = pickedFile.name;
    color = '#000000';
  } else {
    text = placeholder;
    color = '#9E9E9E';
  }

  return (
    <div
      data-testid="input-file"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from scrolling the page, since a div has no button behaviour of its
                // own.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 48,
        padding: '0 14px',
        boxSizing: 'border-box',
        border: `1px solid ${INPUT_BORDER}`,
        borderRadius: 8,
        background: readOnly ? GREY_200 : '#FFFFFF',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color,
          fontSize: 15,
        }}
      >
        {text}
      </span>
      {!readOnly && <FileUploadOutlinedIcon data-testid="input-file-upload-icon" sx={{ color: BLUE }} />}
    </div>
  );
}
