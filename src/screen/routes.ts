// The mother's pages by route name; loaded with the mother's chunk.
import type { RouteTable, UserRouteParams } from '../app/routes';
import { ChanageManagerListScreen } from './change_manager_list';
import { ChangeManagerReadScreen } from './change_manager_read';
import { ChatScreen } from './chat';
import { ChatListScreen } from './chat_list';
import { CompleteScreen } from './complete';
import { EditProfileScreen } from './edit_profile';
import { FindIdScreen } from './findid';
import { FindPwScreen } from './findpw';
import { HomeScreen } from './home';
import { LoginScreen } from './login';
import { ProfileScreen } from './manager_info';
import { ManagerChangeScreen } from './managerchange';
import { ManagerSendScreen } from './managersend';
import { RatingScreen } from './mark';
import { MyPageScreen } from './mypage';
import { NoticeDetailScreen } from './notice_detail_screen';
import { NoticeListScreen } from './notice_list_screen';
import { RecordSheet } from './recod_sheet';
import { ReportScreen } from './report';
import { ReqListScreen } from './req_list';
import { ReqManagerListScreen } from './req_manager_list';
import { ReqManagerReadScreen } from './req_manager_read';
import { SchedulerScreen } from './scheduler';
import { SelectionScreen } from './selection';
import { SelectionUpdateScreen } from './selection_update';
import { SignUpScreen } from './signup';

/**
 * The keys are the strings given to navigatorKey.push, so renaming one means changing its callers,
 * such as the two rows in req_list. The object pushed along with a name carries the props of its
 * component: 'user/reqManagerRead' is pushed with { requestId }, which is what
 * ReqManagerReadScreen destructures. Route and component names can differ, as with
 * 'user/managerProfile' and ProfileScreen, so look a screen up here and not by its name. The
 * screens are imported statically, so importing this module brings in all of them at once.
 */
export const userRoutes: RouteTable<UserRouteParams> = {
  'user/home': HomeScreen,
  'user/chatList': ChatListScreen,
  'user/myPage': MyPageScreen,
  'user/login': LoginScreen,
  'user/signUp': SignUpScreen,
  'user/complete': CompleteScreen,
  'user/findId': FindIdScreen,
  'user/findPw': FindPwScreen,
  'user/editProfile': EditProfileScreen,
  'user/chat': ChatScreen,
  'user/selection': SelectionScreen,
  'user/selectionUpdate': SelectionUpdateScreen,
  'user/managerProfile': ProfileScreen,
  'user/scheduler': SchedulerScreen,
  'user/recordSheet': RecordSheet,
  'user/managerSend': ManagerSendScreen,
  'user/managerChange': ManagerChangeScreen,
  'user/reqList': ReqListScreen,
  'user/reqManagerList': ReqManagerListScreen,
  'user/reqManagerRead': ReqManagerReadScreen,
  'user/changeManagerList': ChanageManagerListScreen,
  'user/changeManagerRead': ChangeManagerReadScreen,
  'user/noticeList': NoticeListScreen,
  'user/noticeDetail': NoticeDetailScreen,
  'user/report': ReportScreen,
  'user/rating': RatingScreen,
};
