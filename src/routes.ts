// The route tables of the three roles, each loaded with its role's chunk on the first page
// that needs it, and the user-type selection that starts the app.
import type { ComponentType } from 'react';
import { navigatorKey } from './app/navigator';
import { routeRole, setRouteResolver, type RouteName, type RouteRole } from './app/routes';
import { readSessionKey } from './data/session';
import { lazyScreen } from './utils/lazy_screen';
import { LoginUserSelect } from './screen/login_user_select';

type Table = Partial<Record<RouteName, unknown>>;

const loaders: Record<RouteRole, () => Promise<Table>> = {
  user: () => import('./screen/routes').then((m) => m.userRoutes as Table),
  admin: () => import('./admin/routes').then((m) => m.adminRoutes as Table),
  manager: () => import('./manager/routes').then((m) => m.managerRoutes as Table),
};

const tables: Partial<Record<RouteRole, Table>> = {};

function loadTable(role: RouteRole): Promise<Table> {
  return loaders[role]().then((t) => (tables[role] = t));
}

// One component per name for good, so that a page (the root's first one too) keeps its state
// across renders; a name whose table has not arrived yet loads it behind the lazy screen.
const pages = new Map<RouteName, ComponentType<object>>();

function pageOf(name: RouteName): ComponentType<object> {
  let page = pages.get(name);
  if (page) return page;
  const role = routeRole(name);
  if (role === null) {
    page = LoginUserSelect;
  } else {
    const loaded = tables[role]?.[name] as ComponentType<object> | undefined;
    page =
      loaded ??
      lazyScreen<object>(async () => {
        const screen = (await loadTable(role))[name];
        if (!screen) throw new Error('No screen for the route ' + name);
        return screen as ComponentType<object>;
      });
  }
  pages.set(name, page);
  return page;
}

/** Lets the navigator open pages by route name. */
export function installRoutes(): void {
  setRouteResolver(pageOf);
}

/** Loads every role's table at once (tests, where each push should show its page in the same render). */
export async function preloadRoutes(): Promise<void> {
  await Promise.all((Object.keys(loaders) as RouteRole[]).map(loadTable));
}

/** Opens the room of a tapped chat push. The signed-in user's own role decides, not what the push claims. */
export async function openPushedChat(roomId: string): Promise<void> {
  const loggedIn = await readSessionKey('isLoggedIn');
  const role = await readSessionKey('role');
  if (loggedIn !== true) return;
  if (role === 'admin') void navigatorKey.push('admin/chat', { userId: roomId });
  else if (role === 'user') void navigatorKey.push('user/chat', { chatRoomId: roomId });
}
