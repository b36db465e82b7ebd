import { createContext } from 'react';
import type { QueryClient } from '@tanstack/react-query';

/**
 * The QueryClient the shell's data sources use when the app is given one (tests); otherwise the app's own.
 * Only its type is named here, so the sign-in screen's chunk carries none of the query library.
 */
export const QueryClientOverride = createContext<QueryClient | undefined>(undefined);
