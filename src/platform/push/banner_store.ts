/**
 * The web preview's notification banners: pushes that arrived and have not been tapped or closed yet. Plain
 * TypeScript; the banner layer renders it and tests drive it directly.
 */
import { createExternalStore } from '../../util/external_store';
import type { PushPayload } from './types';

export interface Banner {
  id: number;
  title: string;
  content: string;
  payload: PushPayload;
}

let banners = createExternalStore<readonly Banner[]>([]);
let nextId = 1;
let onTap: (payload: PushPayload) => void = () => undefined;

export const subscribeBanners = (listener: () => void): (() => void) => banners.subscribe(listener);
export const getBanners = (): readonly Banner[] => banners.get();
const publish = (next: readonly Banner[]): void => banners.set(next);

/** Where a tapped banner's payload goes: the push client's "notification opened". */
export function setBannerTapHandler(handler: (payload: PushPayload) => void): void {
  onTap = handler;
}

export function showBanner(title: string, content: string, payload: PushPayload): Banner {
  const banner = { id: nextId++, title, content, payload };
  publish([...getBanners(), banner]);
  return banner;
}

export function closeBanner(id: number): void {
  publish(getBanners().filter((banner) => banner.id !== id));
}

/** A tap removes the banner and opens its notification. */
export function tapBanner(id: number): void {
  const banner = getBanners().find((entry) => entry.id === id);
  if (!banner) return;
  closeBanner(id);
  onTap(banner.payload);
}

/** No banners, nothing subscribed (tests only). */
export function resetBanners(): void {
  banners = createExternalStore<readonly Banner[]>([]);
  onTap = () => undefined;
}
