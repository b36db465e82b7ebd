import type { ComponentType } from 'react';
import { lazyRouteComponent, useRouter, type ErrorComponentProps } from '@tanstack/react-router';
import Box from '@mui/material/Box';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { ErrorView } from '../ui/error_view';
import { importWithOneRetry, ScreenChunkError } from './chunk_retry';

export { importWithOneRetry, ScreenChunkError };

// How long a failed fetch of a screen's chunk stands for the next ask. The router preloads a route's chunk
// and then asks again as it draws: without this, one opening fetched the chunk four times.
const failureStandsMs = 2_000;
const forgetFailures = new Set<() => void>();

/** A screen loaded when it is first opened, its chunk tried once more before the error view shows. */
export function lazyScreen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  importer: () => Promise<M>,
  name: K,
) {
  let attempt: Promise<M> | undefined;
  const forget = () => {
    attempt = undefined;
    forgetFailures.delete(forget);
  };
  const load = () => {
    if (attempt !== undefined) return attempt;
    const started: Promise<M> = importWithOneRetry(importer).catch((error: unknown) => {
      forgetFailures.add(forget);
      setTimeout(() => {
        if (attempt === started) forget();
      }, failureStandsMs);
      throw error;
    });
    attempt = started;
    return started;
  };
  return lazyRouteComponent(load, name);
}

/** Retry fetches every screen chunk that failed, however recently. */
function forgetFailedChunks(): void {
  for (const forget of [...forgetFailures]) forget();
}

function RouteErrorView({ error }: Pick<ErrorComponentProps, 'error'>) {
  const router = useRouter();
  // Runs the route again: its loaders, its chunk and its screen.
  const retry = () => {
    forgetFailedChunks();
    void router.invalidate();
  };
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
