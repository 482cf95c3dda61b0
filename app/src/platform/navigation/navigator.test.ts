/*
 * Checks how locations are matched to routes and how the navigator keeps its list of open routes.
 * The navigator only asks a stack to push, replace, pop or reset; a fake stack applies the request
 * to a list of ids and reports that list at once through `sync`, where routes are closed and pages
 * notified. The effects of `to` and `back` are therefore complete when the call returns.
 */
import { ServiceRegistry } from '../state/registry';
import { Navigator, type OpenRoute, type StackDispatcher } from './navigator';
import { matchRoute, StringToBool, type RouteDefinition } from './routes';

const Empty = () => null;

abstract class ProfileService {}
class ProfileServiceImp extends ProfileService {
  /**
   * Set by `dispose`, so a test can see that closing the route reached the instance.
   */
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

/** A stack that applies the navigator's commands and reports back, as the screen stack does. */
class FakeStack implements StackDispatcher {
  ids: string[] = [];
  constructor(private readonly navigator: Navigator) {}
  push(route: OpenRoute) {
    this.ids = [...this.ids, route.id];
    this.navigator.sync(this.ids);
  }
  replace(route: OpenRoute) {
    this.ids = [...this.ids.slice(0, -1), route.id];
    this.navigator.sync(this.ids);
  }
  pop(count: number) {
    // At least one id stays: with two ids and a count of 5, the end index is max(1, -3) = 1.
    this.ids = this.ids.slice(0, Math.max(1, this.ids.length - count));
    this.navigator.sync(this.ids);
  }
  reset(route: OpenRoute) {
    this.ids = [route.id];
    this.navigator.sync(this.ids);
  }
}

describe('routes', () => {
  const table: RouteDefinition[] = [
    { name: '/', component: Empty },
    { name: '/user/:userId', component: Empty },
    { name: '/post/:postId', component: Empty },
    { name: '/account', component: Empty },
  ];

  // Parameters stay texts, so `true` is a string here. A path segment is decoded after the split,
  // which turns `a%20b` into `a b`, and `/` has no segments, so it matches the pattern that has
  // none.
  test.each([
    ['/user/42?isFollowing=true', '/user/:userId', { userId: '42', isFollowing: 'true' }],
    ['/post/a%20b', '/post/:postId', { postId: 'a b' }],
    ['/account?canNavigateBack=true', '/account', { canNavigateBack: 'true' }],
    ['/', '/', {}],
  ])('%s opens %s', (location, name, params) => {
    const match = matchRoute(table, location);
    expect(match?.definition.name).toBe(name);
    expect(match?.params).toEqual(params);
  });

  test('an unknown route matches nothing', () => {
    // Three segments, while the patterns in the table have two at most, so the length check passes
    // over each of them.
    expect(matchRoute(table, '/user/1/extra')).toBeUndefined();
  });

  test.each([
    ['0', false],
    ['false', false],
    ['', false],
    ['yes', true],
    ['true', true],
    ['1', true],
  ])('the route text %p reads as %p', (text, expected) => {
    expect(StringToBool.toBoolean(text)).toBe(expected);
  });
});

describe('navigator', () => {
  let registry: ServiceRegistry;
  let navigator: Navigator;
  let stack: FakeStack;
  const events: string[] = [];

  beforeEach(() => {
    // The array is shared by the tests of this block, so it is emptied in place before each one.
    events.length = 0;
    registry = new ServiceRegistry();
    navigator = new Navigator(registry);
    navigator.setRoutes([
      { name: '/', component: Empty },
      { name: '/home', component: Empty },
      {
        name: '/user/:userId',
        component: Empty,
        // Reads `registry` when the route opens, so the registration goes to the registry of the
        // running test.
        binding: () => registry.lazyPut(ProfileService, () => new ProfileServiceImp()),
      },
      { name: '/dialog', component: Empty, presentation: 'transparentModal' },
      { name: '/sheet', component: Empty, presentation: 'transparentModal', seeThrough: true },
    ]);
    const root = navigator.initialRoute('/');
    stack = new FakeStack(navigator);
    // `initialRoute` fills the navigator's own list without asking the stack. Without the root id
    // here, the first push would report only the new route and `sync` would close the root.
    stack.ids = [root.id];
    navigator.attach(stack);
  });

  test('a binding runs before the screen, and what it made is disposed when the route closes', () => {
    const user = navigator.to('/user/7?isFollowing=0');
    expect(user.params).toEqual({ userId: '7', isFollowing: '0' });
    expect(registry.currentRoute).toBe(user.id);
    // Found while the user route is current, so the instance belongs to that route and goes when
    // it closes.
    const service = registry.find(ProfileService) as ProfileServiceImp;
    navigator.back();
    expect(service.disposed).toBe(true);
    expect(registry.isRegistered(ProfileService)).toBe(false);
    expect(registry.currentRoute).toBe(navigator.routes[0]?.id);
  });

  test('pages learn when they are covered and uncovered', () => {
    const home = navigator.to('/home');
    navigator.observe(home.id, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    navigator.to('/dialog');
    navigator.back();
    // The dialog is not see-through, so opening it takes the home page off view and closing it
    // brings the page back.
    expect(events).toEqual(['covered', 'uncovered']);
  });

  test('a see-through sheet leaves the page below on view, until a screen opens over the sheet', () => {
    const home = navigator.to('/home');
    navigator.observe(home.id, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    navigator.to('/sheet');
    // The routes on view are counted from the top down through see-through ones, so both the sheet
    // and the home page are in the set.
    expect(navigator.isCovered(home.id)).toBe(false);
    navigator.back();
    expect(events).toEqual([]);
    navigator.to('/sheet');
    navigator.to('/user/3');
    expect(navigator.isCovered(home.id)).toBe(true);
    navigator.back();
    navigator.back();
    // Only one pair comes from the whole sequence. Opening the user page covers home, the first
    // `back` uncovers it through the sheet, and the second closes the sheet while home is already
    // on view.
    expect(events).toEqual(['covered', 'uncovered']);
  });

  test('relocate moves an open route to another location of the same route, and says the stack changed', () => {
    const seen: string[][] = [];
    navigator.onChange((routes) => seen.push(routes.map((r) => r.location)));
    const user = navigator.to('/user/7?isFollowing=1');
    navigator.to('/sheet');
    // Drops the lists reported by the two openings, so that only the report of `relocate` is left
    // to check.
    seen.length = 0;
    navigator.relocate(user.id, '/user/7');
    expect(navigator.find(user.id)).toMatchObject({ location: '/user/7', params: { userId: '7' } });
    // The moved route lies below the sheet and keeps its place and id. `relocate` calls the
    // listeners itself, without a request to the stack.
    expect(seen).toEqual([['/', '/user/7', '/sheet']]);
    // A location of another route, or of no route, leaves it where it is; so does the same one.
    for (const location of ['/home', '/nowhere', '/user/7']) navigator.relocate(user.id, location);
    expect(navigator.find(user.id)?.location).toBe('/user/7');
    expect(seen).toHaveLength(1);
  });

  test('until closes every route above the named one; back never closes the last route', () => {
    navigator.to('/home');
    navigator.to('/user/1');
    navigator.to('/dialog');
    // Counts down from the top: the dialog and the user page make 2, then `/home` matches, so a
    // single pop of 2 is asked for.
    navigator.until('/home');
    expect(navigator.routes.map((r) => r.definition.name)).toEqual(['/', '/home']);
    navigator.back();
    navigator.back();
    // The first `back` closes `/home`; the second returns early because one route is left.
    expect(navigator.routes.map((r) => r.definition.name)).toEqual(['/']);
  });
});
