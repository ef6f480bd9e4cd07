/*
 * Drives the page stack through its public calls and checks it from several sides: the live route
 * names, the rendered layers, the log of page events and the browser history entry. Each test
 * starts on a fresh stack holding only the home page, mounted with the overlay host under fake
 * timers, so slides and timeouts advance only when a test lets time pass. The stack, overlay and
 * history state live in modules and outlast a test, which is why setup and teardown have to reset
 * or drain them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import NavigatorView from './navigator_view.vue';
import OverlayHost from './overlay_host.vue';
import {
  Navigator,
  onPageBackAction,
  onPageRemoved,
  usePageArguments,
  usePageTimeout,
  type RouteArguments,
} from './navigator';
import { closeAllOverlays, openDialog, overlayState, showSnackBar } from './overlays';
import { settle, systemBack } from '@/test_support/page_stack';

/**
 * Compared as a whole array in the tests, so both the order and the absence of extra entries
 * count.
 */
const events: string[] = [];
const seenArgs: RouteArguments[] = [];

/** A page whose own state (a tap counter) must survive being covered. */
function counterPage(name: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0);
      seenArgs.push(usePageArguments());
      onPageRemoved(() => events.push(`removed ${name}`));
      // Cleanups run last registered first, so on removal this timer is cancelled before "removed"
      // is logged.
      usePageTimeout(() => events.push(`timer ${name}`), 10_000);
      return () => h('button', { class: 'counter', onClick: () => taps.value++ }, `${name}:${taps.value}`);
    },
    unmounted() {
      events.push(`unmounted ${name}`);
    },
  });
}

/**
 * A registered handler replaces the default pop, so this page has to navigate by itself or it
 * would stay on the stack.
 */
const GuardedPage = defineComponent({
  setup() {
    onPageBackAction(() => {
      events.push('guard');
      Navigator.backWithOverlaysClosed();
    });
    return () => h('div', 'guarded');
  },
});

const ROUTES = new Map<string, Component>([
  ['/', counterPage('home')],
  ['/a', counterPage('a')],
  ['/b', counterPage('b')],
  ['/guarded', GuardedPage],
]);

let wrapper: VueWrapper;

function mountShell(): VueWrapper {
  Navigator.init(ROUTES, '/');
  // The stack of the previous test has just been removed; its cleanups are not this test's.
  events.length = 0;
  // Must be emptied before the mount: mounting sets up the home page, whose `undefined` is the
  // first entry the arguments test expects.
  seenArgs.length = 0;
  return mount(defineComponent({ render: () => h('div', [h(NavigatorView), h(OverlayHost)]) }), {
    attachTo: document.body,
  });
}

function layers(): { route: string; covered: boolean; text: string }[] {
  // Reads the rendered layers, which still include a page sliding out, whereas `routeNames()`
  // drops it as soon as it is popped.
  return wrapper.findAll('.page-layer').map((l) => ({
    route: l.attributes('data-route') ?? '',
    covered: l.classes('page-layer--covered'),
    text: l.text(),
  }));
}

beforeEach(() => {
  // Has to precede the mount, because the home page starts its 10 s timeout during setup.
  vi.useFakeTimers();
  wrapper = mountShell();
});

afterEach(async () => {
  closeAllOverlays();
  wrapper.unmount();
  // Lets fades and slides finish while timers are still fake, so no dialog or snack bar reaches
  // the next test. The home page is still on the stack, so its pending timeout may fire here;
  // `mountShell` clears that log entry.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('toNamed and back', () => {
  it('pushes a fresh page with its one arguments value and pops it again', async () => {
    Navigator.toNamed('/a', { companyNo: '7' });
    Navigator.toNamed('/b', 2);
    Navigator.toNamed('/a');
    await settle();
    expect(Navigator.routeNames()).toEqual(['/', '/a', '/b', '/a']);
    expect(seenArgs).toEqual([undefined, { companyNo: '7' }, 2, undefined]);

    Navigator.back();
    await settle();
    expect(Navigator.routeNames()).toEqual(['/', '/a', '/b']);
    expect(layers().map((l) => l.route)).toEqual(['/', '/a', '/b']);
  });

  // Names must match a key of the route map exactly; `constructor` and `__proto__` would be found
  // by a lookup on a plain object. The throw comes before the push, so the stack is unchanged.
  it.each(['/A', '/a/', 'a', 'null', 'constructor', '__proto__'])(
    'throws for the unknown name %j and pushes nothing',
    (name) => {
      expect(() => Navigator.toNamed(name)).toThrow(/No route/);
      expect(Navigator.routeNames()).toEqual(['/']);
    },
  );

  it('never pops the bottom page', async () => {
    Navigator.back();
    // Not blocked by the call above: with one live page nothing was marked as leaving, so this
    // call reaches the bottom-page check too.
    Navigator.backWithOverlaysClosed();
    await settle();
    expect(Navigator.routeNames()).toEqual(['/']);
    expect(layers()).toHaveLength(1);
  });
});

describe('pages below the top', () => {
  it('stay mounted with their state, hidden only once the page above has slid in', async () => {
    Navigator.toNamed('/a');
    await settle();
    await wrapper.find('[data-route="/a"] .counter').trigger('click');
    await wrapper.find('[data-route="/a"] .counter').trigger('click');

    Navigator.toNamed('/b');
    await nextTick();
    // One tick in, `/b` is still entering, so `/a` must stay visible beneath the slide.
    expect(layers().find((l) => l.route === '/a')?.covered).toBe(false);
    await settle();
    expect(layers().map((l) => [l.route, l.covered])).toEqual([
      ['/', true],
      ['/a', true],
      ['/b', false],
    ]);

    Navigator.back();
    await nextTick();
    // Uncovered as soon as the pop starts; the count of 2 shows it is the same instance, not a new
    // one.
    expect(layers().find((l) => l.route === '/a')).toMatchObject({ covered: false, text: 'a:2' });
    await settle();
    // "removed" is logged when the pop starts, "unmounted" only once the 300 ms slide is over.
    expect(events).toEqual(['removed b', 'unmounted b']);
    expect(layers().map((l) => l.text)).toEqual(['home:0', 'a:2']);
  });

  it("runs a page's cleanups when it is removed, so its timers never fire", async () => {
    Navigator.toNamed('/a');
    // Runs before Vue has rendered `/a`, so its setup meets a page already removed: cleanups then
    // run at registration, and the timeout is cancelled as soon as it is created. Only the home
    // page's timer is left to fire within the 20 s.
    Navigator.back();
    await settle(20_000);
    expect(events).toEqual(['removed a', 'unmounted a', 'timer home']);
  });
});

describe('backWithOverlaysClosed', () => {
  it('closes every dialog with no result and the snack bars, then pops one page', async () => {
    Navigator.toNamed('/a');
    Navigator.toNamed('/b');
    const first = openDialog<number>(defineComponent({ render: () => h('i') }));
    const second = openDialog<number>(defineComponent({ render: () => h('i') }));
    showSnackBar('提示', 'one');
    showSnackBar('提示', 'two');

    Navigator.backWithOverlaysClosed();
    expect(await first.result).toBeUndefined();
    expect(await second.result).toBeUndefined();
    expect(Navigator.routeNames()).toEqual(['/', '/a']);
    // Outlasts the 200 ms dialog fade and the 1000 ms snack bar slide; a second snack bar still
    // queued would be showing by now.
    await settle(2000);
    expect(overlayState.dialogs).toHaveLength(0);
    expect(overlayState.snackBar).toBeNull();
  });
});

describe('browser history', () => {
  it('gets one entry per pushed page; a programmatic back returns to the entry below', async () => {
    const startLength = window.history.length;
    Navigator.toNamed('/a');
    Navigator.toNamed('/b');
    expect(window.history.length).toBe(startLength + 2);
    expect(window.history.state).toMatchObject({ lumoraPageDepth: 2 });

    Navigator.back();
    // History traversal is asynchronous, and no entry is pushed until its popstate arrives. The
    // next push therefore waits for it, though not for the slide to end.
    await settle(50);
    expect(window.history.state).toMatchObject({ lumoraPageDepth: 1 });
    Navigator.toNamed('/b');
    expect(window.history.state).toMatchObject({ lumoraPageDepth: 2 });
  });

  it('pops the top page on the system back action', async () => {
    Navigator.toNamed('/a');
    Navigator.toNamed('/b');
    await systemBack();
    expect(Navigator.routeNames()).toEqual(['/', '/a']);
    // Without this wait `/b` would still be sliding out, and the second back action would be
    // ignored with its history entry put back.
    await settle();
    await systemBack();
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it('dismisses an open dialog first and keeps the page and its history entry', async () => {
    Navigator.toNamed('/a');
    const dialog = openDialog<number>(defineComponent({ render: () => h('i') }));
    await systemBack();
    expect(await dialog.result).toBeUndefined();
    expect(Navigator.routeNames()).toEqual(['/', '/a']);
    // The browser had already stepped to depth 0; since the page stayed, an entry for depth 1 was
    // pushed again.
    expect(window.history.state).toMatchObject({ lumoraPageDepth: 1 });

    await systemBack();
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it('leaves a dialog that may not be dismissed open, and the page too', async () => {
    Navigator.toNamed('/a');
    const dialog = openDialog<number>(defineComponent({ render: () => h('i') }), {}, { dismissible: false });
    // An open dialog consumes the back action even when it refuses to close, so the pop is not
    // reached.
    await systemBack();
    expect(dialog.isOpen()).toBe(true);
    expect(Navigator.routeNames()).toEqual(['/', '/a']);
    dialog.close(1);
  });

  it('lets a page take over the back action instead of the default pop', async () => {
    Navigator.toNamed('/guarded');
    await systemBack();
    expect(events).toEqual(['guard']);
    expect(Navigator.routeNames()).toEqual(['/']);
  });
});

describe('back twice quickly (the second call 60 ms after the first)', () => {
  async function openSettled(...names: string[]): Promise<void> {
    for (const name of names) Navigator.toNamed(name);
    await settle();
  }

  it.each([
    { name: 'back', call: () => Navigator.back() },
    { name: 'backWithOverlaysClosed', call: () => Navigator.backWithOverlaysClosed() },
  ])('$name twice quickly pops one page, and pops again after the slide', async ({ call }) => {
    await openSettled('/a', '/b');
    call();
    // 60 ms is well inside the 300 ms slide, so `/b` is still leaving and the next call returns
    // early. Otherwise it would pop `/a`, the page being uncovered.
    await settle(60);
    call();
    expect(Navigator.routeNames()).toEqual(['/', '/a']);
    await settle();
    call();
    expect(Navigator.routeNames()).toEqual(['/']);
  });
});
