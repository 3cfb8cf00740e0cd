/*
 * Fetches the notice to show, lets the caller's predicate decide on its id, and opens a dialog
 * with its picture and two buttons. checkAndShowPopup is the way in; it stops early when no login
 * is stored, no notice is found or the calling screen has gone. Each button saves the user's
 * choice through StoreUtils under the notice's id. Failed reads and saves end in the log.
 */
import { useState } from 'react';
import { latestShownPopup, type NoticePopup } from '../data/notices';
import { showDialog } from '../app/overlays';
import { preferences } from '../platform/preferences';
import { SessionKeys } from '../data/session';
import { LoggerService } from '../data/base/logger_service';
import { StoreUtils } from './store_utils';
import { isSafeDocumentUrl } from './safe_url';

/** "Is the calling screen still shown" — what `useMounted()` returns. */
export type CallingScreen = () => boolean;

export type { NoticePopup };

const BUTTON_TEXT = 'rgba(255, 255, 255, 0.92)';

function NoticePopupContent(props: { imageUrl: unknown; onHideToday: () => void; onClose: () => void }) {
  // Set when the picture fails to load. The img is then dropped, but the box and both buttons
  // stay, so the pop-up can still be closed.
  const [failed, setFailed] = useState(false);
  // The address is of unknown type until this check narrows it to a string; a refused one becomes
  // null and no img is rendered.
  const src = isSafeDocumentUrl(props.imageUrl) ? props.imageUrl : null;
  return (
    // 0.8 of the app's width (the dialog layer spans the phone frame, not the browser window).
    <div style={{ width: '80%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="notice-popup-box"
        style={{
          width: '100%',
          aspectRatio: '1 / 1',
          background: '#FFFFFF',
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        {src && !failed && (
          <img
            src={src}
            alt="공지"
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
      <div style={{ width: '100%', display: 'flex', justifyContent: 'space-between' }}>
        <button type="button" onClick={props.onHideToday} style={textButton}>
          오늘 그만보기
        </button>
        <button type="button" onClick={props.onClose} style={textButton}>
          닫기 X
        </button>
      </div>
    </div>
  );
}

/**
 * Can stand below the component that uses it because it is read only at render, after the module
 * has finished loading.
 */
const textButton = {
  background: 'transparent',
  border: 'none',
  color: BUTTON_TEXT,
  fontSize: 15,
  padding: '12px 8px',
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

/** The operator's notice pop-up that every home screen asks for when it opens. */
export class NoticePopupUtils {
  static async checkAndShowPopup(
    shouldShow: (id: string) => Promise<boolean>,
    screen: CallingScreen,
  ): Promise<void> {
    // Homes start this without waiting: it never rejects, a failure is only logged.
    try {
      const loggedIn = await preferences.getBool(SessionKeys.isLoggedIn);
      // Anything but true, a missing value included, counts as logged out.
      if (loggedIn !== true) {
        LoggerService.i('로그인 상태가 아니므로 공지 팝업을 표시하지 않습니다.');
        return;
      }
      const popup = await NoticePopupUtils._fetchNoticePopup();
      // The user may have left during the fetch, so the screen is checked here and again after the
      // predicate, which is another wait.
      if (!popup || !screen()) return;
      const show = await shouldShow(popup.id);
      if (show && screen()) NoticePopupUtils._showNoticePopup(screen, popup.imageUrl, popup.id);
    } catch (e) {
      LoggerService.e('공지 팝업 표시 중 오류 발생: ' + String(e));
    }
  }

  static async _fetchNoticePopup(): Promise<NoticePopup | null> {
    try {
      return await latestShownPopup();
    } catch (e) {
      LoggerService.e('공지 팝업 로드 중 오류 발생: ' + String(e));
      // A failed read counts as no notice, so the caller returns quietly and the failure is logged
      // once, with its own text.
      return null;
    }
  }

  /** Opens the pop-up over the calling screen and returns at once. */
  static _showNoticePopup(screen: CallingScreen, imageUrl: unknown, id: string): void {
    void showDialog<void>(
      (close) => (
        <NoticePopupContent
          imageUrl={imageUrl}
          onHideToday={() => {
            // Saves first and closes afterwards, so a failed save leaves the dialog open.
            StoreUtils.hidePage(id)
              .then(() => {
                // The calling screen may have gone while the save ran; close is then left alone.
                if (screen()) close();
              })
              .catch((e) => LoggerService.e('공지 팝업 숨김 저장 오류: ' + String(e)));
          }}
          onClose={() => {
            // Closes first, unlike the other button, so the user never waits for the save and a
            // failed one cannot keep the dialog open.
            close();
            StoreUtils.closePopup(id).catch((e) => LoggerService.e('공지 팝업 닫기 저장 오류: ' + String(e)));
          }}
        />
      ),
      { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.6)' },
    );
  }
}
