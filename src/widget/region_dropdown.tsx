/*
 * Two linked selects, a province and then one of its districts, whose options come from the region
 * table. The component holds both picks itself as strings, with the empty string meaning nothing
 * picked yet. Picking a province fills the second list and unlocks it; picking a district is the
 * one step that calls the owner's callback.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Select from '@mui/material/Select';
import { BRAND_PURPLE, INPUT_BORDER } from '../app/theme';
import { HINT_GREY } from './custom_text_field';
import { provinces, regionsByProvince } from './regions';

/**
 * The zero flex basis with `minWidth: 0` gives both selects equal halves of the row, however long
 * the chosen text is.
 */
const fieldSx = {
  flex: '1 1 0',
  minWidth: 0,
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: BRAND_PURPLE },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: INPUT_BORDER },
  '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_PURPLE },
} as const;

/**
 * A controlled select that shows a grey hint while its value is empty. `displayEmpty` is needed
 * for that, since without it `renderValue` is not called for an empty value. `shrink` and
 * `notched` keep the label up on the border, where it cannot overlap the hint.
 */
function RegionSelect({
  id,
  label,
  hint,
  items,
  value,
  disabled,
  onPick,
}: {
  id: string;
  label: string;
  hint: string;
  items: readonly string[];
  value: string;
  disabled?: boolean;
  onPick: (v: string) => void;
}) {
  return (
    <FormControl sx={fieldSx} disabled={disabled}>
      <InputLabel id={`${id}-label`} shrink>
        {label}
      </InputLabel>
      <Select
        labelId={`${id}-label`}
        value={value}
        displayEmpty
        input={<OutlinedInput notched label={label} />}
        renderValue={(v) => (v === '' ? <span style={{ color: HINT_GREY }}>{hint}</span> : v)}
        onChange={(e) => onPick(String(e.target.value))}
      >
        {items.map((item) => (
          <MenuItem key={item} value={item}>
            {item}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** Province, then district; reports only the picked district. */
export function RegionDropdown({ onChanged }: { onChanged: (district: string) => void }) {
  const [province, setProvince] = useState('');
  const [district, setDistrict] = useState('');
  // The table has no entry for the empty string, so the list stays empty until a province is
  // picked.
  const districts = province === '' ? [] : regionsByProvince[province];
  return (
    <Box sx={{ display: 'flex', gap: '16px', width: '100%' }}>
      <RegionSelect
        id="region-province"
        label="상위 지역"
        hint="상위 지역 선택"
        items={provinces}
        value={province}
        onPick={(p) => {
          setProvince(p);
          // The old district is not among the new province's options, so it has to go: after 강남구,
          // a switch to 경기도 shows the hint again. The owner is not called here and still holds 강남구
          // until another district is picked.
          setDistrict('');
        }}
      />
      <RegionSelect
        id="region-district"
        label="하위 지역"
        hint="하위 지역 선택"
        items={districts}
        value={district}
        disabled={province === ''}
        onPick={(d) => {
          setDistrict(d);
          onChanged(d);
        }}
      />
    </Box>
  );
}
