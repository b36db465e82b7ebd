import { useEffect, useReducer } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import type { AppRouter } from './router';

interface AppRouterProviderProps {
  router: AppRouter;
  queryClient: QueryClient | undefined;
}

/**
 * The router's screens. The router's own top component sets its state to the same value on every
 * navigation, and React keeps each such update until that component draws again, which nothing else
 * makes it do: a page open for a day of navigations would keep them all. Drawing it again once each
 * navigation has drawn lets them go; it stops at the route's memoised match, so no screen redraws.
 */
export function AppRouterProvider({ router, queryClient }: AppRouterProviderProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => router.subscribe('onRendered', () => redraw()), [router]);
  return <RouterProvider router={router} context={{ queryClient }} />;
}
