// The installable web build: a new build waits for the parent's "Reload". None of it is needed before
// the first screen is drawn, so it comes in a chunk of its own after it.
import { lazy, Suspense, type ComponentType } from 'react';
import { useStore } from 'zustand';
import { importWithOneRetry } from './route_error';
import { webAppUpdates } from '../platform/web_app_updates';
import type { UpdateBannerProps } from '../ui/update_banner';

const UpdateBanner = lazy<ComponentType<UpdateBannerProps>>(() =>
  importWithOneRetry(() => import('../ui/update_banner')).then(
    (module) => ({ default: module.UpdateBanner }),
    () => ({ default: () => null }),
  ),
);

export function NewBuildNotice() {
  const shown = useStore(webAppUpdates.store, (state) => state.available && !state.dismissed);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBanner onReload={() => webAppUpdates.apply()} onDismiss={() => webAppUpdates.dismiss()} />
    </Suspense>
  );
}

/**
 * The service worker waits for the first screen and for the page's load: installing it downloads the whole
 * app shell, which must not compete with the first screen's own files. The load alone often comes first.
 */
export function startWebAppUpdates(): void {
  const start = () => void webAppUpdates.start().catch(() => {});
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
