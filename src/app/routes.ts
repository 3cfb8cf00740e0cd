import { createElement, type ComponentType, type ReactElement } from 'react';

// Every page a role opens, by name, with what it is opened with. Screens open each other by
// these names, so that no part of the app has to import a role's screens to open one: the role
// tables (one per role folder) map the names to the screens and load with their role's chunk.

export type ContractParams = {
  userId: string;
  eformCorpKey: string;
  eformFormId: string;
  eformApiValue: string;
  eformUserId: string;
  eformApiKey: string;
  userName: string;
  userPhoneNum: string;
  adminId: string;
};

export type UserRouteParams = {
  'user/home': undefined;
  'user/chatList': undefined;
  'user/myPage': undefined;
  'user/login': undefined;
  'user/signUp': undefined;
  'user/complete': undefined;
  'user/findId': undefined;
  'user/findPw': undefined;
  'user/editProfile': undefined;
  'user/chat': { chatRoomId: string };
  'user/selection': undefined;
  'user/selectionUpdate': undefined;
  'user/managerProfile': { managerId: string };
  'user/scheduler': undefined;
  'user/recordSheet': { date: Date; recordSheetId: string };
  'user/managerSend': undefined;
  'user/managerChange': undefined;
  'user/reqList': undefined;
  'user/reqManagerList': { userId: string };
  'user/reqManagerRead': { requestId: string };
  'user/changeManagerList': { userId: string };
  'user/changeManagerRead': { complainId: string };
  'user/noticeList': undefined;
  'user/noticeDetail': { noticeId: string };
  'user/report': undefined;
  'user/rating': undefined;
};

export type AdminRouteParams = {
  'admin/home': undefined;
  'admin/menu': undefined;
  'admin/chatList': undefined;
  'admin/myPage': undefined;
  'admin/login': undefined;
  'admin/signUp': undefined;
  'admin/complete': undefined;
  'admin/findId': undefined;
  'admin/findPw': undefined;
  'admin/editProfile': undefined;
  'admin/chat': { userId: string };
  'admin/contract': ContractParams;
  'admin/proposalSend': {
    selectionId: string;
    proposalId?: string;
    managerId?: string;
    managerName?: string;
  };
  'admin/proposalSendList': undefined;
  'admin/proposalDetail': { proposalId?: string; contractId?: string };
  'admin/managerList': undefined;
  'admin/managerForm': { managerId?: string } | undefined;
  'admin/scheduler': undefined;
  'admin/eventAdd': { selectedDate: Date };
  'admin/eventUpdate': { eventId: string };
  'admin/complainList': undefined;
  'admin/complainDetail': { complainId: string };
  'admin/motherRequestList': undefined;
  'admin/motherRequestItem': { requestId: string };
};

export type ManagerRouteParams = {
  'manager/home': undefined;
  'manager/menu': undefined;
  'manager/myPage': undefined;
  'manager/login': undefined;
  'manager/editProfile': undefined;
  'manager/scheduler': { selectedDate?: Date } | undefined;
  'manager/recordSheet': { date: Date; recordSheetId?: string };
  'manager/momReqList': undefined;
  'manager/momReqItem': { requestId: string };
  'manager/momList': undefined;
};

export type RouteParams = UserRouteParams &
  AdminRouteParams &
  ManagerRouteParams & {
    /** The user-type selection, where every role starts and every logout ends. */
    select: undefined;
  };

export type RouteName = keyof RouteParams;
export type RouteRole = 'user' | 'admin' | 'manager';

/** What a route is opened with: nothing for a route without parameters. */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

/** A role's table: each of its route names to its screen, the props checked against the params. */
export type RouteTable<P> = {
  [N in keyof P]: ComponentType<P[N] extends undefined ? object : NonNullable<P[N]>>;
};

type Resolve = (name: RouteName) => ComponentType<object>;
let resolve: Resolve | null = null;

/** Installed once at start-up by the root (and by the test host), which knows the role tables. */
export function setRouteResolver(r: Resolve | null): void {
  resolve = r;
}

export function routeRole(name: RouteName): RouteRole | null {
  const role = name.split('/', 1)[0];
  return role === 'user' || role === 'admin' || role === 'manager' ? role : null;
}

/** The page element for a route name. */
export function routePage(name: RouteName, params?: unknown): ReactElement {
  if (!resolve) throw new Error('No route table is installed');
  return createElement(resolve(name), (params ?? {}) as object);
}
