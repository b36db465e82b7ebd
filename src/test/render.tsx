import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider } from '@mui/material/styles';
import {
  createMemoryHistory,
  createRootRoute,
  createRouter,
  RouterProvider,
  type AnyRouter,
} from '@tanstack/react-router';
import { AppTheme } from '../core/theme';

/** A QueryClient for tests: no retries unless the test is about retries. */
export function createTestQueryClient(retry = false): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry, staleTime: Infinity, gcTime: Infinity }, mutations: { retry: false } },
  });
}

export interface RenderOptions {
  /** Location the memory router starts at. */
  path?: string;
  queryClient?: QueryClient;
}

export interface RenderWithAppResult extends RenderResult {
  queryClient: QueryClient;
  router: AnyRouter;
}

/** Renders `ui` inside a fresh QueryClient, a memory-history router and the app's theme. */
export function renderWithApp(ui: ReactElement, options: RenderOptions = {}): RenderWithAppResult {
  const queryClient = options.queryClient ?? createTestQueryClient();
  const rootRoute = createRootRoute({ component: () => ui, notFoundComponent: () => ui });
  const router = createRouter({
    routeTree: rootRoute,
    history: createMemoryHistory({ initialEntries: [options.path ?? '/'] }),
  });
  const result = render(
    <ThemeProvider theme={AppTheme.light()}>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </ThemeProvider>,
  );
  return { ...result, queryClient, router };
}
