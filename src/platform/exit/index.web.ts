/**
 * A browser tab cannot end its own process (`window.close` works only for windows a script opened), so the preview
 * replaces the page with a final "app closed" screen, as a device would show the home screen.
 */
import type { ExitApi } from './types';

export const exitApp = ((status: number): void => {
  if (typeof document === 'undefined') return;
  document.body.innerHTML = '';
  const screen = document.createElement('div');
  screen.id = 'lumora-exited';
  screen.setAttribute('data-status', String(status));
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#000;color:#fff;font:16px sans-serif';
  screen.textContent = `Lumora 已退出 (exit status ${status})`;
  document.body.appendChild(screen);
}) satisfies ExitApi['exitApp'];
