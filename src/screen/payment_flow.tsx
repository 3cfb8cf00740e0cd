// The mother's payment of a signed contract, from the chat (price 100) or the home's card (101).
// The app writes nothing: "paid" reaches the contract from the gateway's side.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../app/navigator';
import { DialogSurface, showDialog } from '../app/overlays';
import { settings } from '../app/settings';
import { errorText } from '../data/base/error_text';
import { BRAND_PURPLE } from '../app/theme';
import { useEffect, useRef } from 'react';
import { contractStatusOf, useContractStatus } from '../data/contracts';
import { buildPaymentRequest, openCheckout, paymentGate, type CheckoutHost } from '../platform/payment';

export const CHAT_PRICE = 100;
export const HOME_CARD_PRICE = 101;

const CHECKOUT_HOST: CheckoutHost = {
  checkout: settings.paymentCheckout,
  show: (page) => navigatorKey.push(page, { name: 'checkout' }),
};

/**
 * Runs the checkout of `documentId` in the payment slot the caller holds, and gives it back when
 * the checkout ends. Done closes the checkout and calls `afterDone`.
 */
export async function runHeldPayment(
  documentId: string,
  price: number,
  afterDone: () => void,
): Promise<void> {
  try {
    // Another device may have paid it meanwhile: only a contract still "signed" is paid.
    const status = await contractStatusOf(documentId);
    if (status !== 'signed') {
      console.log('결제할 수 없는 계약입니다: ' + (status ?? '없음'));
      return;
    }
    await openCheckout(
      buildPaymentRequest(settings.paymentAppId, price, documentId),
      {
        onCancel: () => {},
        onClose: () => navigatorKey.pop(),
        onConfirm: () => true,
        onDone: () => {
          paymentGate.markDone(documentId);
          navigatorKey.pop();
          afterDone();
        },
        onError: (data) => console.log('결제 에러: ' + errorText(data)),
      },
      CHECKOUT_HOST,
    );
  } catch (e) {
    console.log('결제 요청 실패: ' + errorText(e));
  } finally {
    paymentGate.release();
  }
}

/** Starts a payment when none is open and this contract's last payment is not still pending. */
export function startPayment(documentId: string, price: number, afterDone: () => void): void {
  if (!paymentGate.take(documentId)) return;
  void runHeldPayment(documentId, price, afterDone);
}

const logWatchFailure = (e: unknown) => console.log('Error watching contract: ' + errorText(e));

/** Closes the dialog as "취소" once its contract leaves "signed" (paid on another device, say). */
function CloseWhenNotSigned({ documentId, close }: { documentId: string; close: () => void }) {
  const closeRef = useRef(close);
  closeRef.current = close;
  const { value } = useContractStatus(documentId, logWatchFailure);
  useEffect(() => {
    if (value !== undefined && value?.status !== 'signed') closeRef.current();
  }, [value]);
  return null;
}

/** "결제가 필요합니다" for `documentId`: resolves true for "결제하기", false for "취소" or a contract no longer signed. */
export async function showPaymentModal(documentId: string): Promise<boolean> {
  const pay = await showDialog<boolean>(
    (close) => (
      <DialogSurface sx={{ p: 2.5 }}>
        <CloseWhenNotSigned documentId={documentId} close={() => close(false)} />
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>결제가 필요합니다</Typography>
        <Typography sx={{ mt: 1.5, mb: 3, fontSize: 15, whiteSpace: 'pre-line' }}>
          {'발송된 계약서에 서명 완료 후,\n결제를 진행해주시면 계약이 성사됩니다!'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => close(false)}
            sx={{ flex: 4, height: 48, color: '#757575', borderColor: '#BDBDBD' }}
          >
            취소
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(true)}
            sx={{
              flex: 6,
              height: 48,
              bgcolor: BRAND_PURPLE,
              color: '#FFFFFF',
              '&:hover': { bgcolor: BRAND_PURPLE },
            }}
          >
            결제하기
          </Button>
        </Box>
      </DialogSurface>
    ),
    { barrierDismissible: false, name: 'payment' },
  );
  return pay === true;
}

/** Asks to pay `documentId` in the payment slot; the slot stays taken through the checkout. */
export function offerPayment(documentId: string, price: number, afterDone: () => void): void {
  if (!paymentGate.take(documentId)) return;
  void showPaymentModal(documentId).then(
    (pay) => {
      if (pay) return runHeldPayment(documentId, price, afterDone);
      paymentGate.release();
    },
    (e: unknown) => {
      console.log('결제 안내 오류: ' + errorText(e));
      paymentGate.release();
    },
  );
}

/**
 * "결제가 완료되었습니다!": "아니오" closes it (after `onNo`), "스케줄 보러 가기" puts the
 * mother's schedule in its place.
 */
export function showSchedulerModal(onNo: () => void = () => {}): void {
  void showDialog<void>(
    (close) => (
      <DialogSurface sx={{ p: 2.5 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>결제가 완료되었습니다!</Typography>
        <Typography sx={{ mt: 1.5, mb: 3, fontSize: 15 }}>스케줄을 확인하러 가시겠어요?</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => {
              onNo();
              close();
            }}
            sx={{ flex: 1, height: 48, color: '#757575', borderColor: '#BDBDBD' }}
          >
            아니오
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void navigatorKey.pushReplacement('user/scheduler')}
            sx={{
              flex: 1,
              height: 48,
              bgcolor: BRAND_PURPLE,
              color: '#FFFFFF',
              '&:hover': { bgcolor: BRAND_PURPLE },
            }}
          >
            스케줄 보러 가기
          </Button>
        </Box>
      </DialogSurface>
    ),
    { barrierDismissible: false, name: 'payment-done' },
  );
}
