import { AppRouter, NOT_FOUND_ROUTE, splitPath } from './router';
import { recordingContext } from '../../test/recording_context';

describe('router', () => {
  const router = new AppRouter();
  const Screen = () => null;
  router.setNotFound(Screen);
  router.define('/switchOrg', Screen, 'slideFromRight');
  router.define('/login', Screen, 'slideFromRight');

  it('pushes a known route with its arguments, or clears the stack', () => {
    const { calls, context } = recordingContext();
    router.navigateTo(context, '/switchOrg', { arguments: ['a'] });
    router.navigateTo(context, '/login', { clearStack: true });
    expect(calls).toEqual([
      { op: 'push', route: '/switchOrg', params: { path: '/switchOrg', args: ['a'], query: {} } },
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
