import type { ComponentType } from 'react';
import { lazyRouteComponent, useRouter, type ErrorComponentProps } from '@tanstack/react-router';
import Box from '@mui/material/Box';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { ErrorView } from '../ui/error_view';

/** A screen's code that could not be fetched, also after one more try (offline, or an app update). */
export class ScreenChunkError extends Error {
  // A message of its own: the router's lazy component reloads the whole page for the browser's
  // "Failed to fetch dynamically imported module", which would throw away what the parent was doing.
  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenChunkError';
  }
}

const retryDelayMs = 300;

/** Imports a screen's chunk, trying once more after a short wait before giving up. */
export async function importWithOneRetry<T>(importer: () => Promise<T>): Promise<T> {
  try {
    return await importer();
  } catch {
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
  }
  try {
    return await importer();
  } catch (error) {
    throw new ScreenChunkError(error);
  }
}

/** A screen loaded when it is first opened, its chunk tried once more before the error view shows. */
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  importer: () => Promise<M>,
  name: K,
) {
  return lazyRouteComponent(() => importWithOneRetry(importer), name);
}

function RouteErrorView({ error }: Pick<ErrorComponentProps, 'error'>) {
  const router = useRouter();
  // Runs the route again: its loaders, its chunk and its screen.
  const retry = () => void router.invalidate();
  if (error instanceof ScreenChunkError) {
    return (
      <ErrorView message="Could not open this screen" detail="Check the connection and try again." onRetry={retry} />
    );
  }
  return (
    <ErrorView
      message="Something went wrong"
      detail="This screen could not be shown."
      icon={<ErrorOutlineIcon />}
      onRetry={retry}
    />
  );
}

/** What a route shows when its screen crashes or its chunk cannot be fetched: full screen. */
export function RouteError({ error }: ErrorComponentProps) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <RouteErrorView error={error} />
    </Box>
  );
}

/** The same inside the navigation shell: it fills the screen's place, so the bar stays usable. */
export function ShellRouteError({ error }: ErrorComponentProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RouteErrorView error={error} />
    </Box>
  );
}
