// The route table and its one redirect rule. It is the only module that knows every screen; screens
// navigate with the helpers of navigation.ts.
import type { QueryClient } from '@tanstack/react-query';
import type * as RouteLoadsModule from '../providers/route_loads';
import {
  createBrowserHistory,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  notFound,
  redirect,
  useLocation,
  type RouterHistory,
} from '@tanstack/react-router';
import type { StoreApi } from 'zustand/vanilla';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { parseDecimalInt } from '../models/json';
import { getPlatform } from '../platform/platform';
import { AuthNotifier, authProvider, type AuthState } from '../providers/auth_provider';
import { LoginScreen } from '../screens/login_screen';
import { onBackPressed, useGo, type AppPath } from './navigation';
import { keepBackForOverlays } from './overlays';
import { lazyScreen, RouteError, ShellRouteError } from './route_error';
import { StartRoute } from './start_route';

// ---- The redirect rule ----

type SessionForRedirect = Pick<AuthState, 'isAuthenticated' | 'user'>;

function isRegistrationPath(path: string): boolean {
  return path.startsWith('/parent-register');
}

/**
 * Where a navigation to `path` must go instead, or null to stay. Visitors stay on sign-in and
 * registration, a parent who must change the password is held on "/change-password", and everybody
 * else is kept away from both. Every target is a fixed point, so one redirect always settles.
 */
export function redirectFor(session: SessionForRedirect, path: string): string | null {
  const signedIn = session.isAuthenticated;
  const mustChange = session.user?.mustChangePassword ?? false;
  if (path === '/') {
    if (!signedIn) return '/login';
    return mustChange ? '/change-password' : '/dashboard';
  }
  if (!signedIn) return path === '/login' || isRegistrationPath(path) ? null : '/login';
  if (mustChange) return path === '/change-password' ? null : '/change-password';
  if (path === '/change-password' || path === '/login' || isRegistrationPath(path)) return '/dashboard';
  return null;
}

/** The id of `/announcements/$id`: the parameter as a decimal integer, 0 when absent or not one. */
export function announcementIdFrom(param: string | undefined): number {
  return parseDecimalInt(param ?? '') ?? 0;
}

// ---- Pages of the router itself ----

function RootLayout() {
  return <Outlet />;
}

/** What a location that matches no route shows. */
function NotFoundPage({ description }: { description?: string }) {
  const go = useGo();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h5" component="h1">
        Page Not Found
      </Typography>
      <Typography color="text.secondary">{description ?? 'page not found'}</Typography>
      <Button variant="contained" onClick={() => go('/')}>
        Home
      </Button>
    </Box>
  );
}

function RouteNotFound() {
  const pathname = useLocation({ select: (location) => location.pathname });
  return <NotFoundPage description={`no route for location: ${pathname}`} />;
}

/** Shown while a lazily loaded screen arrives. */
function RoutePending() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

// ---- The route table ----

// The screens a session lands on keep the screen before them (the busy sign-in) until their code is in,
// instead of a full-page spinner: the shell then draws with its bar from its first frame.
const handOffPendingMs = Infinity;

type RouteLoads = typeof RouteLoadsModule;

interface RouterContext {
  /** The data sources' QueryClient when the app is given one (tests); the app's own otherwise. */
  queryClient: QueryClient | undefined;
}

// The loads' chunk once it is in. Even for a module already evaluated, import() answers a task later,
// behind the navigation's rendering: with the module at hand the loads leave at once.
let routeLoadsModule: RouteLoads | undefined;
let routeLoadsImport: Promise<RouteLoads> | undefined;

// One import for all who ask while it is under way (the loaders of one navigation ask together); one
// that failed is tried again by the next.
function importRouteLoads(): Promise<RouteLoads> {
  routeLoadsImport ??= import('../providers/route_loads').then(
    (loads) => (routeLoadsModule = loads),
    (error: unknown) => {
      routeLoadsImport = undefined;
      throw error;
    },
  );
  return routeLoadsImport;
}

// The loads live in a chunk of their own, so the sign-in screen carries none of the data layer. They are
// started, never awaited: the screen shows its own spinner, and the route does not wait for the data.
function startLoads(
  context: RouterContext,
  session: StoreApi<AuthState>,
  start: (loads: RouteLoads, queryClient: QueryClient | undefined) => void,
): void {
  // Nothing loads for a signed-out visitor, also one whose sign-out finished while the chunk arrived.
  const startSignedIn = (loads: RouteLoads) => {
    if (session.getState().isAuthenticated) start(loads, context.queryClient);
  };
  if (routeLoadsModule !== undefined) {
    startSignedIn(routeLoadsModule);
    return;
  }
  importRouteLoads()
    .then(startSignedIn)
    // A chunk that cannot be fetched is the screen's error to show; the screen starts its loads itself.
    .catch(() => {});
}

function buildRouteTree(session: StoreApi<AuthState>) {
  const rootRoute = createRootRouteWithContext<RouterContext>()({
    // Read at every navigation, never from a copy taken when the table was built.
    beforeLoad: ({ location }) => {
      const target = redirectFor(session.getState(), location.pathname);
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the router's redirects are thrown
      if (target !== null) throw redirect({ to: target, replace: true });
      // The table matches "/login/" like "/login", where the rule, reading the path as written, let it
      // stay as some other path: such a location is no page.
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the router's not-found is thrown
      if (location.pathname.length > 1 && location.pathname.endsWith('/')) throw notFound();
    },
    component: RootLayout,
    notFoundComponent: RouteNotFound,
  });

  // "/" has no screen: the redirect rule above always moves it on before it could open.
  const indexRoute = createRoute({ getParentRoute: () => rootRoute, path: '/' });

  // The sign-in screen is the first screen of every run, so it comes with the first chunk.
  const loginRoute = createRoute({ getParentRoute: () => rootRoute, path: '/login', component: LoginScreen });

  // Every other screen is loaded when it is first opened.
  const changePasswordRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/change-password',
    component: lazyScreen(() => import('../screens/change_password_screen'), 'ChangePasswordScreen'),
    pendingMs: handOffPendingMs,
  });

  // Visitors' screens: the details screen reads the verified code from the navigation's extra object.
  const parentCodeRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/parent-register',
    component: lazyScreen(() => import('../screens/parent_code_screen'), 'ParentCodeScreen'),
  });
  const parentRegistrationRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/parent-register/details',
    component: lazyScreen(() => import('../screens/parent_registration_screen'), 'ParentRegistrationScreen'),
  });

  // The navigation shell (MainScaffold): its screens are siblings, each lazy. A crash or a missing
  // chunk in one of them shows the error view above the bar, so the parent can still move on.
  const shellRoute = createRoute({
    getParentRoute: () => rootRoute,
    id: 'shell',
    component: lazyScreen(() => import('./shell_layout'), 'ShellLayout'),
    pendingMs: handOffPendingMs,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startShellLoads(client)),
  });
  const dashboardRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/dashboard',
    component: lazyScreen(() => import('../screens/dashboard_screen'), 'DashboardScreen'),
    errorComponent: ShellRouteError,
    pendingMs: handOffPendingMs,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startDashboardLoads(client)),
  });
  const announcementDetailRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/announcements/$id',
    params: {
      parse: ({ id }) => ({ id: announcementIdFrom(id) }),
      stringify: ({ id }) => ({ id: String(id) }),
    },
    component: lazyScreen(() => import('../screens/announcement_detail_screen'), 'AnnouncementDetailScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context, params }) =>
      startLoads(context, session, (loads, client) => loads.startAnnouncementDetailLoads(params.id, client)),
  });
  const announcementsRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/announcements',
    component: lazyScreen(() => import('../screens/announcements_screen'), 'AnnouncementsScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startAnnouncementsLoads(client)),
  });

  const messagesRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/messages',
    component: lazyScreen(() => import('../screens/messages_screen'), 'MessagesScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startMessagesLoads(client)),
  });

  const libraryRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/library',
    component: lazyScreen(() => import('../screens/library_screen'), 'LibraryScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startLibraryLoads(client)),
  });

  const documentsRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/documents',
    component: lazyScreen(() => import('../screens/documents_screen'), 'DocumentsScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startDocumentsLoads(client)),
  });

  const feesRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/fees',
    component: lazyScreen(() => import('../screens/fees_screen'), 'FeesScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startFeesLoads(client)),
  });

  const marksRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/marks',
    component: lazyScreen(() => import('../screens/marks_screen'), 'MarksScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startMarksLoads(client)),
  });

  const eventsRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/events',
    component: lazyScreen(() => import('../screens/events_screen'), 'EventsScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startEventsLoads(client)),
  });

  const absenceNoticesRoute = createRoute({
    getParentRoute: () => shellRoute,
    path: '/absence-notices',
    component: lazyScreen(() => import('../screens/absence_notice_screen'), 'AbsenceNoticeScreen'),
    errorComponent: ShellRouteError,
    loader: ({ context }) => startLoads(context, session, (loads, client) => loads.startAbsenceNoticesLoads(client)),
  });

  return rootRoute.addChildren([
    indexRoute,
    loginRoute,
    changePasswordRoute,
    parentCodeRoute,
    parentRegistrationRoute,
    shellRoute.addChildren([
      dashboardRoute,
      eventsRoute,
      announcementsRoute,
      announcementDetailRoute,
      marksRoute,
      libraryRoute,
      messagesRoute,
      absenceNoticesRoute,
      documentsRoute,
      feesRoute,
    ]),
  ]);
}

interface AppRouterOptions {
  history?: RouterHistory;
  session?: StoreApi<AuthState>;
  /** Keeps the location the app was opened at until the rule lets the parent see it. */
  startRoute?: StartRoute;
}

export function createAppRouter(options: AppRouterOptions = {}) {
  const session = options.session ?? authProvider;
  const router = createRouter({
    routeTree: buildRouteTree(session),
    history: options.history ?? createBrowserHistory(),
    context: { queryClient: undefined },
    defaultPendingComponent: RoutePending,
    defaultErrorComponent: RouteError,
    defaultPendingMs: 300,
    // The redirect rule reads the path as written; matched case-blind, "/LOGIN" would open the sign-in
    // screen for a signed-in parent whom the rule lets stay there.
    caseSensitive: true,
  });
  const startRoute = options.startRoute ?? new StartRoute(redirectFor);
  startRoute.offer(session.getState(), router.latestLocation.pathname);
  followSession(router, session, startRoute);
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}

// Every location of the table is one that go and push accept: adding a route without its AppPath fails here.
type Concrete<P> = P extends `${infer Head}$id` ? `${Head}${number}` : P;
const everyRouteIsAnAppPath: [Concrete<keyof AppRouter['routesByPath']>] extends [AppPath] ? true : false = true;
void everyRouteIsAnAppPath;

/**
 * Moves the open location by the redirect rule whenever the session changes: sign-in, restore and
 * sign-out all land where the rule says. A screen whose location the rule keeps is left as it is, so
 * nothing typed into it is lost while a sign-in runs.
 */
function followSession(router: AppRouter, session: StoreApi<AuthState>, startRoute: StartRoute): () => void {
  return session.subscribe((state, previous) => {
    if (state.isLoading && !previous.isLoading && !state.isAuthenticated) fetchSignedInChunks(router);
    const target = startRoute.takeFor(previous, state) ?? redirectFor(state, router.latestLocation.pathname);
    const landing = target === '/dashboard' && !previous.isAuthenticated;
    if (landing) startLandingLoads(router, session);
    if (target === null) return;
    const navigate = () => void router.navigate({ to: target, replace: true, state: { depth: 0 } });
    // The landing loads' requests leave before the shell's first render takes the thread; the sign-in
    // screen stays busy meanwhile.
    if (landing) setTimeout(navigate, 0);
    else navigate();
  });
}

/**
 * While a sign-in request runs (and earlier, while the sign-in screen is idle), fetches the code the
 * dashboard needs after it (the shell, the dashboard and the loads), so that a successful sign-in shows
 * the children without waiting for them. Fetching twice costs nothing: each import is kept. The store of
 * the offline copies is opened too: the dashboard's data is shown once its copy is written. So is the
 * code of the session's push channel, which would otherwise be fetched after the sign-in's answer.
 */
export function fetchSignedInChunks(router: AppRouter): void {
  const platform = getPlatform();
  platform.preferenceStore.prepare?.();
  platform.pushMessaging.prepare?.();
  // A chunk that cannot be fetched now is fetched again by the navigation, which shows its failure.
  const ignore = () => {};
  for (const route of [router.routesById['/shell'], router.routesById['/shell/dashboard']]) {
    Promise.resolve(router.loadRouteChunk(route)).catch(ignore);
  }
  importRouteLoads().catch(ignore);
}

/**
 * Draws the shell and the dashboard once off the page with stand-in data while the sign-in screen is idle,
 * so that a sign-in's first draw of them is cheaper (see hand_off_warm_up.tsx).
 */
export function warmUpLanding(router: AppRouter): void {
  Promise.all([import('./shell_layout'), import('../screens/dashboard_screen')]).then(
    ([warmUp, dashboard]) => warmUp.warmUpHandOff(router, authProvider, <dashboard.DashboardStandIn />),
    // Without the code the sign-in simply draws them cold.
    () => {},
  );
}

/** A link opened while the app runs replaces the stack, through the rule like any other navigation. */
function openAppLink(router: AppRouter, startRoute: StartRoute, path: string): void {
  startRoute.offer(authProvider.getState(), path);
  void router.navigate({ to: path, replace: true, state: { depth: 0 } });
}

/**
 * The loads of the shell and the dashboard, started as the session is established rather than by their
 * routes, which run only once the navigation is under way; the routes then find them started.
 */
function startLandingLoads(router: AppRouter, session: StoreApi<AuthState>): void {
  const context: RouterContext = { queryClient: router.options.context?.queryClient };
  startLoads(context, session, (loads, client) => {
    loads.startShellLoads(client);
    loads.startDashboardLoads(client);
  });
}

let appRouter: AppRouter | undefined;

/** The app's router, built on first use; it lives for the whole run. */
export function routerProvider(): AppRouter {
  if (appRouter === undefined) {
    // The first reading of the session starts the restore of a stored one.
    void AuthNotifier.instance;
    const startRoute = new StartRoute(redirectFor);
    const router = createAppRouter({ startRoute });
    getPlatform().backButton.onPressed(() => onBackPressed(router));
    keepBackForOverlays(window, router.history);
    getPlatform().appLinks.onPathOpened((path) => openAppLink(router, startRoute, path));
    appRouter = router;
  }
  return appRouter;
}
