import { useEffect, useRef, type RefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { TextController } from './text_controller';

/** What both SMS check components take from their owner. */
export interface SmsCheckProps {
  /** The text sent with the phone: the login id on sign-up, the holder's name on recovery. */
  userIdController: TextController;
  phoneController: TextController;
  codeController: TextController;
  onVerificationComplete: (verified: boolean) => void;
}

/** The latest value, for callbacks that outlive the render that made them. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A field error only when there is one: an empty text counts as no error. */
export function errorOrNone(text: string): string | undefined {
  return text !== '' ? text : undefined;
}

/** The small white progress circle that stands in a field's button while its request runs. */
export function ButtonSpinner({ label }: { label: string }) {
  return <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-label={label} />;
}
