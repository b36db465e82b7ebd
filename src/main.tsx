import { lazy, StrictMode, Suspense, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import type { QueryClient } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientOverride } from './core/query_client_context';
import { importWithOneRetry } from './core/route_error';
import { routerProvider, type AppRouter } from './core/router';
import { AppTheme } from './core/theme';
import { getPlatform } from './platform/platform';
import { ApiService } from './services/api_service';
import { NotificationService } from './services/notification_service';

// The message host is not needed for the first frame; it follows in a chunk of its own.
// If its chunk cannot be fetched even on a second try, the run goes without transient messages rather
// than losing the whole page to the failed lazy component.
const TransientMessages = lazy(() =>
  importWithOneRetry(() => import('./ui/transient_messages')).then(
    (module) => ({ default: module.TransientMessages }),
    () => ({ default: () => null }),
  ),
);

const appTitle = 'Velmora Parent Portal';

interface VelmoraAppProps {
  /** For tests; the app's own router and QueryClient otherwise. */
  router?: AppRouter;
  queryClient?: QueryClient;
}

/** The root of the application: theme, data sources, the route table and the transient messages. */
export function VelmoraApp({ router, queryClient }: VelmoraAppProps) {
  const theme = useMemo(() => AppTheme.light(), []);
  const activeRouter = useMemo(() => router ?? routerProvider(), [router]);
  useEffect(() => {
    document.title = appTitle;
    // English (United States) is the app's only locale.
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The shell brings the data sources' QueryClient with it; tests may hand it one. */}
      <QueryClientOverride.Provider value={queryClient}>
        <RouterProvider router={activeRouter} context={{ queryClient }} />
      </QueryClientOverride.Provider>
      <Suspense fallback={null}>
        <TransientMessages />
      </Suspense>
    </ThemeProvider>
  );
}

/** Start-up: nothing is drawn before the push set-up has finished. */
export async function main(root: HTMLElement): Promise<void> {
  // The platform bindings, so that platform services answer before the first frame. Firebase itself
  // is set up by the Android side from the deployment's google-services.json.
  getPlatform();
  try {
    await NotificationService.instance.initialise();
  } catch {
    // A refused permission or a missing push service must not keep the parent out of the app.
  }
  createRoot(root).render(
    <StrictMode>
      <VelmoraApp />
    </StrictMode>,
  );
  // The HTTP client comes in a chunk of its own; fetch it while the parent reads the first screen.
  setTimeout(() => ApiService.instance.prepare(), 0);
}

// Tests import this module for VelmoraApp; only a page with the app's root element starts it.
const root = document.getElementById('root');
if (root !== null) void main(root);
