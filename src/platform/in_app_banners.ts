import { createStore, type StoreApi } from 'zustand/vanilla';

/** A notification shown inside the page, where the browser may not show one of its own. */
export interface InAppBanner {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface InAppBannersState {
  /** Newest first. */
  readonly banners: readonly InAppBanner[];
}

// More would push the page itself off a phone's screen.
const maxBanners = 3;

export type InAppBannerStore = StoreApi<InAppBannersState>;

export function createInAppBannerStore(): InAppBannerStore {
  return createStore<InAppBannersState>()(() => ({ banners: [] }));
}

/** The banners of this run; the app's root shows them. */
export const inAppBanners: InAppBannerStore = createInAppBannerStore();

/** Shows `banner` on top; one with the same id replaces the earlier one, as the same id does on Android. */
export function showInAppBanner(store: InAppBannerStore, banner: InAppBanner): void {
  store.setState((state) => ({
    banners: [banner, ...state.banners.filter((shown) => shown.id !== banner.id)].slice(0, maxBanners),
  }));
}

export function dismissInAppBanner(id: number, store: InAppBannerStore = inAppBanners): void {
  store.setState((state) => ({ banners: state.banners.filter((shown) => shown.id !== id) }));
}

export function clearInAppBanners(store: InAppBannerStore = inAppBanners): void {
  store.setState({ banners: [] });
}
