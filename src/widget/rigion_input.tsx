import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { LoggerService } from '../data/base/logger_service';
import { HINT_GREY } from './custom_text_field';
import { showMultiSelectDialog } from './multi_select_dialog';

export interface RegionInputProps {
  /** Read only when the box is created. */
  initialRegions: readonly string[];
  /**
   * Called once per confirmed dialog, even when the list is unchanged or empty. The array is the
   * same one kept in state, so the owner must not modify it.
   */
  onChanged: (regions: string[]) => void;
}

/** "사업자지역": the chosen districts; a tap opens the multi-select dialog. */
export function RegionInput({ initialRegions, onChanged }: RegionInputProps) {
  const [selectedRegions, setSelectedRegions] = useState<string[]>(() => [...initialRegions]);

  const open = async () => {
    const result = await showMultiSelectDialog(selectedRegions);
    if (!result) return;
    setSelectedRegions(result);
    LoggerService.i(`Region Input selectedRegions: [${result.join(', ')}]`);
    onChanged(result);
  };

  const empty = selectedRegions.length === 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Typography sx={{ fontSize: 14, color: '#333333', mb: 1, fontWeight: 500 }}>사업자지역</Typography>
      <ButtonBase
        aria-label="사업자지역"
        onClick={() => void open()}
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          border: '1px solid #E0E0E0',
          borderRadius: '8px',
          minHeight: 48,
          px: 1.5,
          textAlign: 'left',
        }}
      >
        <Typography
          sx={{
            fontSize: 15,
            color: empty ? HINT_GREY : '#000000',
            flex: 1,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {empty ? '지역을 선택해주세요' : selectedRegions.join(', ')}
        </Typography>
        <ArrowDropDownIcon sx={{ color: '#757575' }} />
      </ButtonBase>
    </Box>
  );
}
