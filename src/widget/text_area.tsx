import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { INPUT_BORDER } from '../app/theme';
import { useControllerText, type TextController } from './text_controller';

export interface TextAreaProps {
  hintText: string;
  controller: TextController;
}

export function TextArea({ hintText, controller }: TextAreaProps) {
  const text = useControllerText(controller);
  return (
    <Box
      sx={{
        height: 200,
        // Keeps its height in a scrolling column of a form.
        flexShrink: 0,
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        border: `1px solid ${INPUT_BORDER}`,
        borderRadius: '8px',
        p: 1.5,
        display: 'flex',
      }}
    >
      <InputBase
        multiline
        fullWidth
        value={text}
        placeholder={hintText}
        inputProps={{ 'aria-label': hintText }}
        onChange={(e) => {
          controller.text = e.target.value;
        }}
        sx={{
          alignItems: 'flex-start',
          height: '100%',
          fontSize: 15,
          // The input fills the box (a tap anywhere on it types) and scrolls inside it.
          '& textarea': { height: '100% !important', overflow: 'auto !important' },
          '& textarea::placeholder': { color: '#A2A2A2', opacity: 1 },
        }}
      />
    </Box>
  );
}
