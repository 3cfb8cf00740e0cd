import { preferences } from '../platform/preferences';
import { SessionKeys } from '../data/session';
import { LoggerService } from '../data/base/logger_service';

type Prefs = typeof preferences;

const HIDE_FOR_MS = 86_400 * 1000;

/** Preference companion of the notice pop-up: the 24-hour hide and the list of closed pop-ups. */
export class StoreUtils {
  private static _prefs: Prefs | undefined;

  static async _init(): Promise<void> {
    if (!StoreUtils._prefs) StoreUtils._prefs = preferences;
  }

  private static get prefs(): Prefs {
    return StoreUtils._prefs ?? preferences;
  }

  /** True when the pop-up with this id may be shown. */
  static checkShowPage = async (id: string): Promise<boolean> => {
    await StoreUtils._init();
    const expiry = await StoreUtils.prefs.getInt(SessionKeys.hiddenPopupExpiry(id));
    if (expiry !== null && expiry !== undefined && Date.now() < expiry) {
      LoggerService.i('오늘은 이미 닫힘 : ' + expiry);
      return false;
    }
    const closed = (await StoreUtils.prefs.getStringList(SessionKeys.sessionClosedPopups)) ?? [];
    if (closed.includes(id)) {
      LoggerService.i('이번 세션에는 이미 닫힘 : ' + JSON.stringify(closed));
      return false;
    }
    return true;
  };

  /** Hides the pop-up for 24 hours from now (not to the end of the day). */
  static async hidePage(id: string): Promise<void> {
    await StoreUtils._init();
    await StoreUtils.prefs.setInt(SessionKeys.hiddenPopupExpiry(id), Date.now() + HIDE_FOR_MS);
  }

  /** Keeps the pop-up away until the preferences are cleared (logout, account deletion). */
  static async closePopup(id: string): Promise<void> {
    await StoreUtils._init();
    const closed = (await StoreUtils.prefs.getStringList(SessionKeys.sessionClosedPopups)) ?? [];
    if (closed.includes(id)) return;
    await StoreUtils.prefs.setStringList(SessionKeys.sessionClosedPopups, [...closed, id]);
  }
}
