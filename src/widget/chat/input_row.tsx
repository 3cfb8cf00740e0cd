import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { BRAND_PURPLE } from '../../app/theme';
import { asset } from '../../utils/assets';

export interface ChatInputRowProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Runs on each press, also when `value` is blank; `useChatRoom` trims the text and drops an
   * empty send.
   */
  onSend: () => void;
}

/** The text field and the send button; the keyboard's enter key makes a new line, never sends. */
export function ChatInputRow({ value, onChange, onSend }: ChatInputRowProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const send = () => {
    onSend();
    // The field keeps the focus, so that a phone's keyboard stays up for the next message.
    field.current?.focus({ preventScroll: true });
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1.25, bgcolor: 'transparent' }}>
      <InputBase
        multiline
        minRows={1}
        maxRows={3}
        inputRef={field}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="텍스트 입력란 입니다."
        inputProps={{ 'aria-label': '메시지 입력', enterKeyHint: 'enter' }}
        sx={{ flex: 1, bgcolor: '#FFFFFF', borderRadius: '20px', px: 2, py: 1.25, fontSize: 15 }}
      />
      <ButtonBase
        aria-label="전송"
        // A press would move the focus to the button and close the keyboard before the click.
        onMouseDown={(e) => e.preventDefault()}
        onClick={send}
        sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: BRAND_PURPLE, flex: '0 0 auto' }}
      >
        <img src={asset('assets/images/Icon_send.png')} alt="" style={{ width: 22, height: 22 }} />
      </ButtonBase>
    </Box>
  );
}
