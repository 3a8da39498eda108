import { MerchantInfoVOs } from '../model/login_info';
import { AppRouter, NOT_FOUND_ROUTE, splitPath } from './router';
import { bareRouteScreens, recordingContext } from '../../test/recording_context';
import { Application } from './application';
import { Routes } from './routers';

describe('router', () => {
  const router = new AppRouter();
  const Screen = () => null;
  router.setNotFound(Screen);
  router.define('/switchOrg', Screen, 'slideFromRight');
  router.define('/login', Screen, 'slideFromRight');

  it('pushes a known route with its arguments, or clears the stack', () => {
    const organisations = [new MerchantInfoVOs({ merchantCode: 'm1' })];
    const { calls, context } = recordingContext();
    router.navigateTo(context, '/switchOrg', { arguments: { organisations } });
    router.navigateTo(context, '/login', { clearStack: true });
    expect(calls).toEqual([
      { op: 'push', route: '/switchOrg', params: { path: '/switchOrg', args: { organisations }, query: {} } },
      { op: 'reset', route: '/login', params: { path: '/login', args: undefined, query: {} } },
    ]);
  });

  it.each(['/nowhere', '/h5x', '', 'login', '/LOGIN'])('opens the not-found page for %j', (path) => {
    const { calls, context } = recordingContext();
    router.navigateTo(context, path);
    expect(calls[0].route).toBe(NOT_FOUND_ROUTE);
  });

  it('splits the query string off before matching and parses it', () => {
    const { calls, context } = recordingContext();
    router.navigateTo(context, '/login?a=1&a=2&b=%E4%B8%AD');
    expect(calls[0].route).toBe('/login');
    expect(calls[0].params?.query).toEqual({ a: ['1', '2'], b: ['中'] });
    expect(splitPath('/x?')).toEqual({ route: '/x', query: {} });
  });
});

describe('the arguments of each route', () => {
  beforeEach(() => {
    const router = new AppRouter();
    Routes.configRoute(router, bareRouteScreens);
    Application.router = router;
  });
  afterEach(() => Application.reset());

  it('reach the screen as given', () => {
    const { calls, context } = recordingContext();
    const organisations = [new MerchantInfoVOs({ merchantCode: 'm1' })];
    Routes.navigate(context, Routes.web, { arguments: { url: 'https://a.example/p', safeArea: false } });
    Routes.navigate(context, `${Routes.web}?from=push`, { arguments: { url: 'https://a.example/q' } });
    Routes.navigate(context, Routes.orgSwitch, { clearStack: true, arguments: { organisations } });
    Routes.navigate(context, Routes.orgSwitch);
    expect(calls.map((call) => [call.op, call.route, call.params?.args])).toEqual([
      ['push', '/h5', { url: 'https://a.example/p', safeArea: false }],
      ['push', '/h5', { url: 'https://a.example/q' }],
      ['reset', '/switchOrg', { organisations }],
      ['push', '/switchOrg', undefined],
    ]);
  });

  it('fail the type-check when wrong or missing (each line below must not compile; the run does not matter)', () => {
    const { context } = recordingContext();
    // @ts-expect-error -- a container screen needs its address
    Routes.navigate(context, Routes.web);
    // @ts-expect-error -- also behind a query string
    Routes.navigate(context, `${Routes.web}?x=1`, { clearStack: false });
    // @ts-expect-error -- the address is named, not the first element of a list
    Routes.navigate(context, Routes.web, { arguments: ['https://a.example/', false] });
    // @ts-expect-error -- the address is text
    Routes.navigate(context, Routes.web, { arguments: { url: 42 } });
    // @ts-expect-error -- no other fields
    Routes.navigate(context, Routes.web, { arguments: { url: 'https://a.example/', title: 'x' } });
    // @ts-expect-error -- the organisation choice takes records, not codes
    Routes.navigate(context, Routes.orgSwitch, { arguments: { organisations: ['m1'] } });
    // @ts-expect-error -- the login screen takes none
    Routes.navigate(context, Routes.login, { clearStack: true, arguments: { url: 'https://a.example/' } });
    // @ts-expect-error -- nor does a path outside the table
    Routes.navigate(context, '/nowhere', { arguments: { url: 'https://a.example/' } });
    // @ts-expect-error -- the router's own door checks the same
    Application.router?.navigateTo(context, Routes.web, { arguments: 'https://a.example/' });
  });
});
