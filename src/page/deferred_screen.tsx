import type { ComponentType } from 'react';

/**
 * The component `load` yields, with its module evaluated the first time it is drawn instead of at start-up, so the
 * first screen (the login screen, for a new user) waits only for the modules it uses. `load` must `require` the
 * module inside its body: Metro then keeps the module in the bundle but runs its code on that first call, on a
 * device as on the web.
 */
export function deferred<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;
  function DeferredScreen(props: P) {
    Loaded ??= load();
    return <Loaded {...props} />;
  }
  return DeferredScreen;
}
