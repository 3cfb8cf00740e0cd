/*
 * Draws a labelled text box whose text lives in a TextController handed in by the caller. Typing
 * passes through handleTextChanged, which may strip spaces, stores the result in the controller
 * and then tells onChanged; the box shows the controller's text, and a listener on it decides
 * whether the clear button appears. Input from an IME is not stripped until the syllable is
 * finished. An optional button or icon sits at the right end.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { BRAND_PURPLE, INPUT_BORDER } from '../app/theme';
import { useControllerText, type TextController } from './text_controller';

export const HINT_GREY = '#A2A2A2';
export const ERROR_RED = '#D32F2F';
export const READ_ONLY_GREY = '#EEEEEE';

export interface CustomTextFieldProps {
  label: string;
  hintText: string;
  /**
   * Spread last over the placeholder's default style, so it can replace the grey.
   */
  hintStyle?: CSSProperties;
  /** undefined/null: no error; any text (even '') turns the box red. */
  errorText?: string | null;
  obscureText?: boolean;
  /**
   * Needed for suffixIcon too: with showButton false neither is drawn, and when an icon is given
   * it takes the button's place.
   */
  showButton?: boolean;
  isVerifyButton?: boolean;
  /**
   * Changes only the colour; the button is inactive when its handler is missing.
   */
  isButtonDisabled?: boolean;
  readOnly?: boolean;
  /**
   * Removes the ordinary space character wherever it stands in typed or pasted text: "a b c"
   * becomes "abc". Text set through the controller is not filtered.
   */
  noSpaces?: boolean;
  maxLines?: number;
  buttonChild?: ReactNode;
  suffixIcon?: ReactNode;
  controller: TextController;
  onButtonPressed?: () => void;
  onVerifyPressed?: () => void;
  /**
   * Gets the text after cleaning, once it has been stored in the controller. The clear button
   * works on the controller alone and does not call this.
   */
  onChanged?: (text: string) => void;
}

export function CustomTextField({
  label,
  hintText,
  hintStyle,
  errorText,
  obscureText = false,
  showButton = false,
  isVerifyButton = false,
  isButtonDisabled = false,
  readOnly = false,
  noSpaces = false,
  maxLines = 1,
  buttonChild,
  suffixIcon,
  controller,
  onButtonPressed,
  onVerifyPressed,
  onChanged,
}: CustomTextFieldProps) {
  const text = useControllerText(controller);
  // False at creation even when the controller already holds text; follows every later change.
  const [hasText, setHasText] = useState(false);
  // When another controller is passed in, the cleanup takes the listener off the old one before
  // the new one is followed.
  useEffect(() => {
    const onTextChanged = () => setHasText(controller.text.length > 0);
    controller.addListener(onTextChanged);
    return () => controller.removeListener(onTextChanged);
  }, [controller]);

  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // A ref, because the change handler must see the new value within the same run of events, before
  // any render.
  const composing = useRef(false);

  const handleTextChanged = (raw: string, isComposing: boolean) => {
    let next = raw;
    // A syllable being composed must reach the input untouched, or the IME loses it.
    if (noSpaces && !isComposing && next.includes(' ')) {
      next = next.split(' ').join('');
      const el = inputRef.current;
      if (el) {
        // The element is corrected directly so that it matches the text stored below, and the
        // caret goes after the last character.
        el.value = next;
        el.setSelectionRange(next.length, next.length);
      }
    }
    // Stored before the callback, so an onChanged that reads the controller finds the new text.
    controller.text = next;
    onChanged?.(next);
  };

  const hasError = errorText !== undefined && errorText !== null;
  // isVerifyButton picks the handler; if that one is missing the button is disabled, even when the
  // other is given.
  const buttonAction = isVerifyButton ? onVerifyPressed : onButtonPressed;
  const buttonColor = isButtonDisabled ? HINT_GREY : BRAND_PURPLE;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Typography component="label" sx={{ fontSize: 14, color: '#333333', mb: 1, fontWeight: 500 }}>
        {label}
      </Typography>
      <Box
        data-testid="text-field-box"
        data-error={hasError ? 'true' : 'false'}
        sx={{
          display: 'flex',
          alignItems: maxLines > 1 ? 'flex-start' : 'center',
          border: `1px solid ${hasError ? ERROR_RED : INPUT_BORDER}`,
          borderRadius: '8px',
          bgcolor: readOnly ? READ_ONLY_GREY : '#FFFFFF',
          minHeight: 48,
          pl: 1.5,
          pr: showButton ? 0.75 : 0.5,
        }}
      >
        <InputBase
          inputRef={inputRef}
          value={text}
          placeholder={hintText}
          readOnly={readOnly}
          type={obscureText ? 'password' : 'text'}
          multiline={maxLines > 1}
          rows={maxLines > 1 ? maxLines : undefined}
          fullWidth
          inputProps={{
            'aria-label': label,
            autoComplete: obscureText ? 'off' : undefined,
            autoCorrect: obscureText ? 'off' : undefined,
            spellCheck: obscureText ? false : undefined,
            style: {
              caretColor: readOnly ? 'transparent' : undefined,
              userSelect: readOnly && obscureText ? 'none' : undefined,
            },
          }}
          sx={{
            fontSize: 15,
            py: 1,
            '& input::placeholder, & textarea::placeholder': { color: HINT_GREY, opacity: 1, ...hintStyle },
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            // The finished text is compared with the stored one, so that onChanged does not run
            // again for text that is already stored and needs no cleaning.
            const value = (e.target as HTMLInputElement).value;
            // The last input event of a syllable may come while still composing: clean it now.
            if (value !== controller.text || (noSpaces && value.includes(' ')))
              handleTextChanged(value, false);
          }}
          onChange={(e) => {
            const native = e.nativeEvent as InputEvent;
            // Either sign of composing is enough to hold back the cleaning.
            handleTextChanged(e.target.value, composing.current || native.isComposing === true);
          }}
        />
        {hasText && !readOnly && (
          <IconButton
            aria-label="지우기"
            size="small"
            onClick={() => controller.clear()}
            sx={{ color: '#9E9E9E', alignSelf: 'center' }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
        {showButton &&
          (suffixIcon ?? (
            <Button
              variant="contained"
              disableElevation
              disabled={!buttonAction}
              onClick={buttonAction}
              sx={{
                alignSelf: 'center',
                flexShrink: 0,
                minWidth: isVerifyButton ? 96 : 76,
                height: 34,
                px: 1.5,
                borderRadius: '6px',
                fontSize: 13,
                color: '#FFFFFF',
                bgcolor: buttonColor,
                '&:hover': { bgcolor: buttonColor },
                '&.Mui-disabled': { bgcolor: buttonColor, color: '#FFFFFF' },
              }}
            >
              {buttonChild}
            </Button>
          ))}
      </Box>
      {hasError && (
        <Typography sx={{ color: ERROR_RED, fontSize: 12, mt: 0.5 }} role="alert">
          {errorText}
        </Typography>
      )}
    </Box>
  );
}
