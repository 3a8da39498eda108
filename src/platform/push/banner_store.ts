/**
 * The web preview's notification banners: pushes that arrived and have not been tapped or closed yet. Plain
 * TypeScript; the banner layer renders it and tests drive it directly.
 */
import type { PushPayload } from './types';

export interface Banner {
  id: number;
  title: string;
  content: string;
  payload: PushPayload;
}

type Listener = () => void;

let banners: readonly Banner[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
let onTap: (payload: PushPayload) => void = () => undefined;

function publish(next: readonly Banner[]): void {
  banners = next;
  for (const listener of listeners) listener();
}

export function subscribeBanners(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getBanners(): readonly Banner[] {
  return banners;
}

/** Where a tapped banner's payload goes: the push client's "notification opened". */
export function setBannerTapHandler(handler: (payload: PushPayload) => void): void {
  onTap = handler;
}

export function showBanner(title: string, content: string, payload: PushPayload): Banner {
  const banner = { id: nextId++, title, content, payload };
  publish([...banners, banner]);
  return banner;
}

export function closeBanner(id: number): void {
  publish(banners.filter((banner) => banner.id !== id));
}

/** A tap removes the banner and opens its notification. */
export function tapBanner(id: number): void {
  const banner = banners.find((entry) => entry.id === id);
  if (!banner) return;
  closeBanner(id);
  onTap(banner.payload);
}

/** No banners, nothing subscribed (tests only). */
export function resetBanners(): void {
  banners = [];
  listeners.clear();
  onTap = () => undefined;
}
