import { EventChannel, Observable } from './observable';
import { RegistryLookupError, ServiceRegistry } from './registry';

abstract class Greeter {
  abstract greet(): string;
}

class GreeterImp extends Greeter {
  disposed = 0;
  constructor(private readonly word: string) {
    super();
  }
  greet(): string {
    return this.word;
  }
  dispose(): void {
    this.disposed += 1;
  }
}

describe('service registry', () => {
  let registry: ServiceRegistry;
  beforeEach(() => {
    registry = new ServiceRegistry();
  });

  test('a lazy factory runs once; tags are separate keys; a live key keeps its first registration', () => {
    let built = 0;
    registry.lazyPut(
      Greeter,
      () => {
        built += 1;
        return new GreeterImp('for you');
      },
      { tag: 'For You' },
    );
    registry.lazyPut(Greeter, () => new GreeterImp('best'), { tag: 'Best' });
    registry.lazyPut(Greeter, () => new GreeterImp('replacement'), { tag: 'For You' });
    registry.put(Greeter, new GreeterImp('eager replacement'), { tag: 'For You' });

    const first = registry.find(Greeter, 'For You');
    expect(registry.find(Greeter, 'For You')).toBe(first);
    expect(first.greet()).toBe('for you');
    expect(built).toBe(1);
    expect(registry.find(Greeter, 'Best')).not.toBe(first);
    expect(() => registry.find(Greeter)).toThrow(RegistryLookupError);
    expect(() => registry.find(Greeter)).toThrow(/Greeter is not registered/);
  });

  test('instances made while a route is current are disposed when it closes; earlier ones never', () => {
    registry.put(Greeter, new GreeterImp('app-wide'), { tag: 'early' });
    registry.lazyPut(Greeter, () => new GreeterImp('screen'), { tag: 'late' });

    registry.setCurrentRoute('route-1');
    const early = registry.find(Greeter, 'early') as GreeterImp;
    const late = registry.find(Greeter, 'late') as GreeterImp;
    registry.routeClosed('route-1');

    expect(late.disposed).toBe(1);
    expect(registry.find(Greeter, 'late')).not.toBe(late);
    expect(early.disposed).toBe(0);
    expect(registry.find(Greeter, 'early')).toBe(early);
  });

  test('a registration marked rebuild keeps its factory and builds anew after its route closes', () => {
    registry.lazyPut(Greeter, () => new GreeterImp('remover'), { rebuild: true });
    registry.setCurrentRoute('friend-list');
    const first = registry.find(Greeter) as GreeterImp;
    registry.routeClosed('friend-list');
    expect(first.disposed).toBe(1);

    registry.setCurrentRoute('home');
    const second = registry.find(Greeter);
    expect(second).not.toBe(first);
    expect(second.greet()).toBe('remover');
  });

  test('a binding opened twice keeps the first registration, which lives until its own route closes', () => {
    const bind = (word: string) => registry.lazyPut(Greeter, () => new GreeterImp(word));
    registry.setCurrentRoute('settings-1');
    bind('first');
    const used = registry.find(Greeter) as GreeterImp;
    registry.setCurrentRoute('settings-2');
    bind('second');
    expect(registry.find(Greeter)).toBe(used);
    registry.routeClosed('settings-2');
    expect(registry.find(Greeter)).toBe(used);
    registry.routeClosed('settings-1');
    expect(used.disposed).toBe(1);
    expect(registry.isRegistered(Greeter)).toBe(false);
  });

  test('a start-up registration first used by a screen is rebuilt after that screen closes, not lost', () => {
    registry.lazyPut(Greeter, () => new GreeterImp('profile'));
    registry.setCurrentRoute('welcome');
    const onWelcome = registry.find(Greeter) as GreeterImp;
    registry.routeClosed('welcome');
    expect(onWelcome.disposed).toBe(1);
    registry.setCurrentRoute('home');
    const onHome = registry.find(Greeter);
    expect(onHome).not.toBe(onWelcome);
    expect(onHome.greet()).toBe('profile');
  });

  test('a binding registration that was never looked up goes with its route', () => {
    registry.setCurrentRoute('upload');
    registry.lazyPut(Greeter, () => new GreeterImp('unused'));
    registry.routeClosed('upload');
    expect(registry.isRegistered(Greeter)).toBe(false);
  });
});

describe('observable values and events', () => {
  test('the first assignment notifies even when equal; later equal ones do not', () => {
    const loading = new Observable(false);
    const seen: boolean[] = [];
    loading.subscribe((value) => seen.push(value));
    loading.value = false;
    loading.value = false;
    loading.value = true;
    loading.value = true;
    loading.value = false;
    expect(seen).toEqual([false, true, false]);
  });

  test('an event channel fires on every occurrence, and unsubscribing stops delivery', () => {
    const channel = new EventChannel<number>();
    const seen: number[] = [];
    const stop = channel.subscribe((value) => seen.push(value));
    channel.emit(1);
    channel.emit(1);
    stop();
    channel.emit(2);
    expect(seen).toEqual([1, 1]);
  });
});
