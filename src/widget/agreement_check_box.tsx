/*
 * Shows the consent block of the sign-up and opens the matching terms documents in a bottom sheet.
 * The user type selects the rows, the word in the privacy title and the PDF. Each row calls its
 * own opener, and these all go through one function that shows the sheet. The consent itself is
 * held by the parent: taps report the wanted value, and the box changes when the parent passes it
 * back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { showBottomSheet } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { PdfViewer } from '../platform/pdf_viewer';
import { asset } from '../utils/assets';
import { ERROR_RED } from './custom_text_field';

export const PARTNERSHIP_PDF = 'assets/pdf/agreement_partnership.pdf';
export const COMMON_PDF = 'assets/pdf/agreement_common.pdf';

/** Privacy-consent documents by user type; the agency's list also carries its partnership terms. */
export const privacyPdfsByUserType: Readonly<Record<string, readonly string[]>> = {
  user: ['assets/pdf/agreement_user.pdf'],
  admin: ['assets/pdf/agreement_admin.pdf', PARTNERSHIP_PDF],
  manager: ['assets/pdf/agreement_manager.pdf'],
};

const personWords: Readonly<Record<string, string>> = {
  user: '산모님',
  admin: '제공기관',
  manager: '관리사',
};

/**
 * The own-property check keeps inherited names such as "constructor" from matching. An unknown
 * type gives '', so its title ends in empty parentheses.
 */
export function personWord(userType: string): string {
  return Object.hasOwn(personWords, userType) ? personWords[userType] : '';
}

/**
 * An unknown type gives an empty list, which the caller turns into "no document".
 */
function privacyPdfs(userType: string): readonly string[] {
  return Object.hasOwn(privacyPdfsByUserType, userType) ? privacyPdfsByUserType[userType] : [];
}

/**
 * Fills the height the bottom sheet gives it and keeps the button at its foot. Without a document
 * a centred notice takes the viewer's place.
 */
function TermsSheet({
  title,
  pdf,
  gapBeforeButton,
  onClose,
}: {
  title: string;
  pdf: string | null;
  gapBeforeButton: boolean;
  onClose: () => void;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      {pdf ? (
        <PdfViewer src={asset(pdf)} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>약관 PDF가 없습니다.</Typography>
        </Box>
      )}
      {gapBeforeButton && <Box sx={{ height: 32, flexShrink: 0 }} />}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onClose}
        sx={{
          minHeight: 62,
          flexShrink: 0,
          bgcolor: BRAND_PURPLE,
          color: '#FFFFFF',
          fontSize: 17,
          borderRadius: '8px',
          '&:hover': { bgcolor: BRAND_PURPLE },
        }}
      >
        확인
      </Button>
    </Box>
  );
}

/**
 * The sheet can be closed neither by dragging nor by a tap beside it, so the button, which calls
 * "close", is the way out that it offers.
 */
function openSheet(title: string, pdf: string | null, gapBeforeButton: boolean): Promise<void | undefined> {
  return showBottomSheet<void>(
    (close) => (
      <TermsSheet title={title} pdf={pdf} gapBeforeButton={gapBeforeButton} onClose={() => close()} />
    ),
    { heightFraction: 0.93, dragDismissible: false, barrierDismissible: false },
  );
}

/**
 * Takes the first entry of the type's list, so the privacy document has to stay in front: for
 * 'admin' the second entry is the partnership terms. An unknown type has no first entry and passes
 * null.
 */
export function _showCheckInfoModal(userType: string) {
  return openSheet(`개인정보 동의서(${personWord(userType)})`, privacyPdfs(userType)[0] ?? null, true);
}

export function _showCommonInfoModal() {
  return openSheet('모바일 공통 약관', COMMON_PDF, false);
}

/**
 * Relies on the partnership terms being the second entry of the agency's list; a change in that
 * order would open another document under this title.
 */
export function _showPartnershipInfoModal() {
  return openSheet('소랑한 도우미 업무제휴 약관', privacyPdfsByUserType.admin[1], false);
}

/**
 * The whole row is one button, so a tap on the name works like a tap on the link text.
 */
function TermsRow({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 1.25 }}
    >
      <Typography sx={{ color: '#757575', fontSize: 14 }}>{name}</Typography>
      <Typography
        component="span"
        sx={{ display: 'flex', alignItems: 'center', color: '#757575', fontSize: 13 }}
      >
        자세히 보기
        <ChevronRightIcon sx={{ fontSize: 18 }} />
      </Typography>
    </ButtonBase>
  );
}

export interface AgreementCheckboxProps {
  /**
   * The box shows exactly this value; it does not switch by itself after a tap.
   */
  value: boolean;
  showError: boolean;
  errorText: string;
  /**
   * Receives the value the user wants, not the current one: with "value" false a tap reports true.
   */
  onChanged: (value: boolean) => void;
  /**
   * 'admin' adds the partnership row; the common and privacy rows appear for any type.
   */
  userType: string;
}

/** The sign-up's consent block: the terms that apply to the user type and the consent box. */
export function AgreementCheckbox({
  value,
  showError,
  errorText,
  onChanged,
  userType,
}: AgreementCheckboxProps) {
  // A tap can arrive in two ways: on the row, which reports the opposite of "value", or on the
  // box, which reports its new state through its change event. The box stops its click from
  // bubbling, since otherwise the row would react as well and one tap would call onChanged twice.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {userType === 'admin' && (
        <TermsRow name="소랑한도우미 업무제휴 약관" onOpen={() => void _showPartnershipInfoModal()} />
      )}
      <TermsRow name="모바일 공통 약관" onOpen={() => void _showCommonInfoModal()} />
      <TermsRow
        name={`개인정보 동의서(${personWord(userType)})`}
        onOpen={() => void _showCheckInfoModal(userType)}
      />
      <Box
        onClick={() => onChanged(!value)}
        sx={{ mt: 1, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <Checkbox
          size="small"
          checked={value}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onChanged(e.target.checked === true)}
          slotProps={{ input: { 'aria-label': '제3자 정보제공 동의' } }}
          sx={{ p: 0.5, ml: -0.5, '&.Mui-checked': { color: BRAND_PURPLE } }}
        />
        <Typography sx={{ fontSize: 14 }}>제3자 정보제공 동의</Typography>
      </Box>
      {showError && <Typography sx={{ color: ERROR_RED, fontSize: 12, mt: 0.5 }}>{errorText}</Typography>}
    </Box>
  );
}
