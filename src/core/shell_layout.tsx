import { QueryClientProvider } from '@tanstack/react-query';
import { useContext } from 'react';
import { Outlet } from '@tanstack/react-router';
import { appQueryClient } from '../providers/query_client';
import { MainScaffold } from './main_scaffold';
import { QueryClientOverride } from './query_client_context';

/**
 * The signed-in screens inside the navigation shell, loaded with the first of them. The data sources'
 * QueryClient comes with the shell too: the sign-in and password screens need none, and leaving it out
 * keeps their first chunk small.
 */
export function ShellLayout() {
  const queryClient = useContext(QueryClientOverride);
  return (
    <QueryClientProvider client={queryClient ?? appQueryClient}>
      <MainScaffold>
        <Outlet />
      </MainScaffold>
    </QueryClientProvider>
  );
}

// The warm-up comes with the shell's own chunk, which a sign-in fetches anyway.
export { warmUpHandOff } from './hand_off_warm_up';
