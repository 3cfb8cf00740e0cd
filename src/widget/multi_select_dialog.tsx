/*
 * Lets the user gather districts from several provinces in one dialog and returns them as one list
 * of names. The chosen province only decides which checkboxes are drawn, while the checked list is
 * held apart from it and so survives a change of province. Confirming passes that list through
 * `onConfirm`, which `showMultiSelectDialog` wires to the dialog's close function, so the list
 * becomes the promise's value.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { DialogSurface, showDialog } from '../app/overlays';
import { BRAND_PURPLE, INPUT_BORDER } from '../app/theme';
import { HINT_GREY } from './custom_text_field';
import { provinces, regionsByProvince } from './regions';

export interface MultiSelectDialogProps {
  /**
   * Read only when the dialog mounts; a later change of this prop does not alter the checks.
   */
  initialRegions: readonly string[];
  /** "확인": the whole checked list. */
  onConfirm: (regions: string[]) => void;
}

/** "지역 선택": districts checked across every province. */
export function MultiSelectDialog({ initialRegions, onConfirm }: MultiSelectDialogProps) {
  // An empty string means no province is chosen yet, and the hint text is shown in place of the
  // grid.
  const [province, setProvince] = useState('');
  // Starts from a copy, so the caller's array is left alone. Names that match no checkbox stay in
  // the list and are returned on confirm.
  const [checked, setChecked] = useState<string[]>(() => [...initialRegions]);

  // Works on the newest list and keeps the order of checking. With ['A'], checking 'B' gives ['A',
  // 'B'], checking 'A' again returns the same array, and unchecking 'A' leaves ['B']. Entries are
  // bare district names without their province.
  const toggle = (district: string, on: boolean) =>
    setChecked((list) =>
      on ? (list.includes(district) ? list : [...list, district]) : list.filter((d) => d !== district),
    );

  // The province must be tested for the empty string before `regionsByProvince` is read, as that
  // lookup is mapped over directly. Confirming with nothing checked is allowed and gives an empty
  // array.
  return (
    <DialogSurface sx={{ p: 3, width: 'calc(100% - 32px)', maxWidth: 'none', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
        지역 선택
      </Typography>
      <Box
        sx={{
          border: `1px solid ${INPUT_BORDER}`,
          borderRadius: '8px',
          px: 1.5,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Select
          value={province}
          displayEmpty
          fullWidth
          // A plain input: the outlined variant would hand it a `notched` flag meant for an outline.
          variant="standard"
          input={<InputBase />}
          inputProps={{ 'aria-label': '상위 지역' }}
          renderValue={(v) => (v === '' ? <span style={{ color: HINT_GREY }}>상위 지역 선택</span> : v)}
          onChange={(e) => setProvince(String(e.target.value))}
        >
          {provinces.map((p) => (
            <MenuItem key={p} value={p}>
              {p}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ mt: '20px', maxHeight: '50vh', overflowY: 'auto' }}>
        {province === '' ? (
          <Typography sx={{ textAlign: 'center', color: '#666666', py: 2 }}>
            상위 지역을 선택해주세요.
          </Typography>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
            {regionsByProvince[province].map((district) => (
              <Box
                key={district}
                component="label"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  aspectRatio: '3 / 1',
                  maxHeight: 48,
                  cursor: 'pointer',
                }}
              >
                <Checkbox
                  size="small"
                  checked={checked.includes(district)}
                  onChange={(e) => toggle(district, e.target.checked)}
                  sx={{ p: 0.5, '&.Mui-checked': { color: BRAND_PURPLE } }}
                />
                <span style={{ fontSize: 14 }}>{district}</span>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => onConfirm(checked)} sx={{ color: BRAND_PURPLE, fontSize: 16 }}>
          확인
        </Button>
      </Box>
    </DialogSurface>
  );
}

/** Opens the dialog; the checked list on "확인", undefined when dismissed otherwise. */
export function showMultiSelectDialog(initialRegions: readonly string[]): Promise<string[] | undefined> {
  // Callers should test for undefined, not for length: an empty array is a confirmed choice of no
  // districts, and undefined means there was no confirmation.
  return showDialog<string[]>((close) => (
    <MultiSelectDialog initialRegions={initialRegions} onConfirm={close} />
  ));
}
