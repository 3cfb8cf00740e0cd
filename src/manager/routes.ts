// The care manager's pages by route name; loaded with the manager's chunk.
import type { ManagerRouteParams, RouteTable } from '../app/routes';
import { EditProfileScreen } from './edit_profile';
import { HomeScreen } from './home';
import { ManagerLoginScreen } from './login';
import { MenuScreen } from './menu';
import { MomListPage } from './mom_list';
import { MomReqItemScreen } from './mom_request_item';
import { MomReqListScreen } from './mom_request_list';
import { MyPageScreen } from './mypage';
import { RecordSheet } from './recod_sheet';
import { SchedulerScreen } from './scheduler';

/**
 * Keys are the full names that callers pass to navigatorKey.push: the scheduler's entry cards push
 * 'manager/recordSheet', and the root opens 'manager/home' for a remembered manager login.
 * Renaming a key means changing those callers and ManagerRouteParams too, since the table is typed
 * by it.
 */
export const managerRoutes: RouteTable<ManagerRouteParams> = {
  'manager/home': HomeScreen,
  'manager/menu': MenuScreen,
  'manager/myPage': MyPageScreen,
  'manager/login': ManagerLoginScreen,
  'manager/editProfile': EditProfileScreen,
  'manager/scheduler': SchedulerScreen,
  'manager/recordSheet': RecordSheet,
  'manager/momReqList': MomReqListScreen,
  'manager/momReqItem': MomReqItemScreen,
  'manager/momList': MomListPage,
};
