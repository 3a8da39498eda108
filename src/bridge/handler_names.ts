/**
 * The names of the fourteen native handlers a container screen registers, in the order it registers them. Pages
 * call them by these names (the page-side package keeps its own copy of the list; a test holds the two together).
 */
export const HANDLER_NAMES = [
  'get_x_info',
  'openNewWindow',
  'openSafeNewWindow',
  'openOrgSwitch',
  'getAppVersion',
  'setMaxLight',
  'scanCode',
  'closePage',
  'networkType',
  'logout',
  'openBrowser',
  'copy',
  'savePic',
  'login',
] as const;

export type HandlerName = (typeof HANDLER_NAMES)[number];
