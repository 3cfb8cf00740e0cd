/*
 * Draws a labelled dropdown of plain strings, with a red border and a message line when there is
 * an error. It keeps no state of its own: a pick goes out through onChanged, and the selection
 * changes once the parent passes the new value back.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { INPUT_BORDER } from '../app/theme';
import { ERROR_RED, HINT_GREY } from './custom_text_field';

export interface CustomDropdownProps {
  label: string;
  /**
   * Each string is the React key, the option value and the visible text at once, so the entries
   * must be distinct.
   */
  items: readonly string[];
  /** '' means nothing chosen. */
  value: string;
  onChanged: (value: string) => void;
  errorText?: string | null;
}

/** The labelled dropdown of the forms (widget::CustomDropdown). */
export function CustomDropdown({ label, items, value, onChanged, errorText }: CustomDropdownProps) {
  // Null and undefined mean no error, while '' still turns the border red.
  const hasError = errorText !== undefined && errorText !== null;
  // A value missing from items is handed to Select as '', so the hint appears and MUI does not
  // warn about a value without an option. The parent's value stays as it was.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Typography sx={{ fontSize: 14, color: '#333333', mb: 1, fontWeight: 500 }}>{label}</Typography>
      <Box
        data-testid="dropdown-box"
        data-error={hasError ? 'true' : 'false'}
        sx={{
          bgcolor: '#FFFFFF',
          border: `1px solid ${hasError ? ERROR_RED : INPUT_BORDER}`,
          borderRadius: '8px',
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          px: 1.5,
        }}
      >
        <Select
          value={items.includes(value) ? value : ''}
          displayEmpty
          fullWidth
          // A plain input: the outlined variant would hand it a `notched` flag meant for an outline.
          variant="standard"
          input={<InputBase />}
          inputProps={{ 'aria-label': label }}
          renderValue={(v) =>
            v === '' ? <span style={{ color: HINT_GREY }}>선택해주세요.</span> : <span>{v}</span>
          }
          onChange={(e) => onChanged(String(e.target.value))}
          sx={{ fontSize: 15 }}
        >
          {items.map((item) => (
            <MenuItem key={item} value={item}>
              {item}
            </MenuItem>
          ))}
        </Select>
      </Box>
      {hasError && <Typography sx={{ color: ERROR_RED, fontSize: 12, mt: 0.5 }}>{errorText}</Typography>}
    </Box>
  );
}
