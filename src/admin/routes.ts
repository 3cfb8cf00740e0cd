// The agency's pages by route name; loaded with the agency's chunk.
import type { AdminRouteParams, RouteTable } from '../app/routes';
// The agency's login offers the mother's account recovery, and its chat opens the contract.
import { ContractScreen } from '../screen/contract';
import { FindIdScreen } from '../screen/findid';
import { FindPwScreen } from '../screen/findpw';
import { ChatScreen } from './chat';
import { ChatListScreen } from './chat_list';
import { ComplainDetailScreen } from './complain_item';
import { ComplainListScreen } from './complain_list';
import { CompleteScreen } from './complete';
import { EditProfileScreen } from './edit_profile';
import { EventAddPage } from './event_add';
import { EventUpdatePage } from './event_update';
import { HomeScreen } from './home';
import { AdminLoginScreen } from './login';
import { ManagerFormScreen } from './manager_form';
import { ManagerListPage } from './manager_list';
import { MenuScreen } from './menu';
import { MotherRequestItemScreen } from './mother_request_item';
import { MotherRequestListScreen } from './mother_request_list';
import { MyPageScreen } from './mypage';
import { ProposalDetailScreen } from './proposal_detail';
import { ProposalSendScreen } from './proposal_send';
import { ProposalSendListScreen } from './proposal_send_list';
import { SchedulerScreen } from './scheduler_admin';
import { SignUpScreen } from './signup';

/**
 * Each key is the name that a push uses to open a page: the scheduler pushes 'admin/eventUpdate'
 * with an eventId and 'admin/eventAdd' with a selectedDate, and the table turns those names into
 * EventUpdatePage and EventAddPage. Renaming a key therefore means changing the pushes that use it
 * as well. The screens are imported statically, so whoever loads this table loads all of them; a
 * static import of it from the entry code would pull the agency's pages in there too. The import
 * from '../app/routes' is type-only and vanishes at build time, so it adds no runtime dependency
 * in that direction.
 */
export const adminRoutes: RouteTable<AdminRouteParams> = {
  'admin/home': HomeScreen,
  'admin/menu': MenuScreen,
  'admin/chatList': ChatListScreen,
  'admin/myPage': MyPageScreen,
  'admin/login': AdminLoginScreen,
  'admin/signUp': SignUpScreen,
  'admin/complete': CompleteScreen,
  'admin/findId': FindIdScreen,
  'admin/findPw': FindPwScreen,
  'admin/editProfile': EditProfileScreen,
  'admin/chat': ChatScreen,
  'admin/contract': ContractScreen,
  'admin/proposalSend': ProposalSendScreen,
  'admin/proposalSendList': ProposalSendListScreen,
  'admin/proposalDetail': ProposalDetailScreen,
  'admin/managerList': ManagerListPage,
  'admin/managerForm': ManagerFormScreen,
  'admin/scheduler': SchedulerScreen,
  'admin/eventAdd': EventAddPage,
  'admin/eventUpdate': EventUpdatePage,
  'admin/complainList': ComplainListScreen,
  'admin/complainDetail': ComplainDetailScreen,
  'admin/motherRequestList': MotherRequestListScreen,
  'admin/motherRequestItem': MotherRequestItemScreen,
};
