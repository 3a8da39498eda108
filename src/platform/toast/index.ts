export { showToast, showLoading, closeAllLoading, subscribeOverlay, getOverlayState, resetOverlay } from './overlay_store';
