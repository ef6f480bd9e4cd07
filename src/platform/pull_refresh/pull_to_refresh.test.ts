import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import NavigatorView from '@/platform/navigator_view.vue';
import { Navigator, PAGE_SLIDE_MS } from '@/platform/navigator';
import { PullToRefresh, RefreshController } from './index';

type Point = [number, number];

let wrappers: VueWrapper[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
  vi.useRealTimers();
});

/** A control over a short list; `refreshes` counts onRefresh calls. */
function mountControl(options: { initialRefresh?: boolean; controller?: RefreshController } = {}) {
  const controller = options.controller ?? new RefreshController({ initialRefresh: options.initialRefresh });
  const onRefresh = vi.fn();
  let slotElement: unknown = 'not rendered';
  const wrapper = mount(PullToRefresh, {
    props: { controller, onRefresh },
    slots: {
      default: (props: { scrollElement: HTMLElement | null }) => {
        slotElement = props.scrollElement;
        return h('ul', [h('li', 'row 1'), h('li', 'row 2')]);
      },
    },
    attachTo: document.body,
  });
  wrappers.push(wrapper);
  const root = wrapper.element as HTMLElement;
  return { wrapper, controller, onRefresh, root, slotElement: () => slotElement };
}

function touch(el: Element, [x, y]: Point, id = 1): Touch {
  return new Touch({ identifier: id, target: el, clientX: x, clientY: y });
}

/** One finger through `points`; returns which moves the control kept from scrolling the list. */
function touchDrag(el: Element, points: Point[], end: 'touchend' | 'touchcancel' = 'touchend'): boolean[] {
  const first = touch(el, points[0]);
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [first], changedTouches: [first], bubbles: true }));
  const prevented = points.slice(1).map((p) => {
    const t = touch(el, p);
    const move = new TouchEvent('touchmove', { touches: [t], changedTouches: [t], bubbles: true, cancelable: true });
    el.dispatchEvent(move);
    return move.defaultPrevented;
  });
  const last = touch(el, points[points.length - 1]);
  el.dispatchEvent(new TouchEvent(end, { touches: [], changedTouches: [last], bubbles: true }));
  return prevented;
}

/** From (100, 100) by (dx, dy) in ten steps. */
function path(dx: number, dy: number, steps = 10): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => [100 + (dx * i) / steps, 100 + (dy * i) / steps]);
}

function mouse(el: EventTarget, type: string, [x, y]: Point, buttons: number): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 7,
      pointerType: 'mouse',
      button: 0,
      buttons,
      clientX: x,
      clientY: y,
      bubbles: true,
    }),
  );
}

async function firstFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20);
}

const spinner = (w: VueWrapper) => w.find('[role="progressbar"]');

describe('initial refresh', () => {
  it('starts exactly one refresh by itself as it mounts, spinner shown', async () => {
    const { wrapper, controller, onRefresh } = mountControl({ initialRefresh: true });
    // No frame waited for: the first requests leave in the task that opened the page.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(controller.isRefreshing).toBe(true);
    expect(spinner(wrapper).attributes('aria-label')).toBe('刷新中');

    // Neither the end of that refresh nor a rebuilt control starts it again.
    controller.refreshCompleted();
    await vi.advanceTimersByTimeAsync(1000);
    wrapper.unmount();
    wrappers = [];
    const again = mountControl({ controller });
    await firstFrame();
    expect(again.onRefresh).not.toHaveBeenCalled();
    expect(controller.status.value).toBe('idle');
  });

  it('may be started by the page before its control is built, which then shows it and starts none', async () => {
    const controller = new RefreshController({ initialRefresh: true });
    const pageRefresh = vi.fn();
    controller.startInitialRefresh(pageRefresh);
    controller.startInitialRefresh(pageRefresh);
    expect(pageRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing).toBe(true);

    const { wrapper, onRefresh } = mountControl({ controller });
    await nextTick();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner(wrapper).attributes('aria-label')).toBe('刷新中');
    controller.refreshCompleted();
    expect(controller.status.value).toBe('done');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.status.value).toBe('idle');
    // A pull afterwards is the control's, through its own handler.
    expect(controller.requestRefresh()).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'without the option', initialRefresh: false, controlFirst: false },
    { name: 'once the control has started it', initialRefresh: true, controlFirst: true },
  ])('is not started by the page $name', ({ initialRefresh, controlFirst }) => {
    const controller = new RefreshController({ initialRefresh });
    if (controlFirst) mountControl({ controller });
    const pageRefresh = vi.fn();
    controller.startInitialRefresh(pageRefresh);
    expect(pageRefresh).not.toHaveBeenCalled();
  });

  it('does not start without the option', async () => {
    const { onRefresh, controller } = mountControl();
    await firstFrame();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.status.value).toBe('idle');
  });
});

describe('pulling', () => {
  it.each([
    { name: 'a pull of 30 springs back', dy: 30, refreshes: 0 },
    { name: 'a pull of 49 springs back', dy: 49, refreshes: 0 },
    { name: 'a pull of exactly 50 refreshes', dy: 50, refreshes: 1 },
    { name: 'a long pull refreshes once', dy: 300, refreshes: 1 },
  ])('$name', async ({ dy, refreshes }) => {
    const { root, onRefresh, controller } = mountControl();
    const prevented = touchDrag(root, path(0, dy));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(controller.status.value).toBe(refreshes ? 'refreshing' : 'idle');
    // Once decided as a pull, the moves are the control's, not the list's.
    expect(prevented[prevented.length - 1]).toBe(true);
  });

  it('shows the state of the finger: pulling, then armed past 50, then pulling again below it', () => {
    const { root, controller } = mountControl();
    const seen: string[] = [];
    const start = touch(root, [100, 100]);
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [start], changedTouches: [start] }));
    for (const y of [120, 160, 140]) {
      const t = touch(root, [100, y]);
      root.dispatchEvent(new TouchEvent('touchmove', { touches: [t], changedTouches: [t], cancelable: true }));
      seen.push(controller.status.value);
    }
    root.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(root, [100, 140])] }));
    expect(seen).toEqual(['pulling', 'armed', 'pulling']);
    expect(controller.status.value).toBe('idle');
  });

  // The circle's bottom edge follows the finger to the trigger, then half as fast, never past the head.
  it.each([
    { dy: 30, top: -10 },
    { dy: 70, top: 20 },
    { dy: 300, top: 40 },
  ])('a finger $dy down holds the circle at $top, in front of content that stays put', async ({ dy, top }) => {
    const { wrapper, root } = mountControl();
    const start = touch(root, [100, 100]);
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [start], changedTouches: [start] }));
    for (const [x, y] of path(0, dy).slice(1)) {
      const t = touch(root, [x, y]);
      root.dispatchEvent(new TouchEvent('touchmove', { touches: [t], changedTouches: [t], cancelable: true }));
    }
    await nextTick();
    const circle = wrapper.find('.refresh-header__circle').element as HTMLElement;
    expect(circle.style.transform).toBe(`translate3d(0, ${top}px, 0)`);
    expect(root.querySelector('ul')!.getAttribute('style')).toBeNull();
    expect(root.style.transform).toBe('');
  });

  it.each([
    { name: 'horizontal', dx: 120, dy: 0 },
    { name: 'horizontal, drifting down past the trigger', dx: 120, dy: 80 },
    { name: 'diagonal, as much across as down', dx: 60, dy: 60 },
    { name: 'upwards', dx: 0, dy: -120 },
  ])('a drag $name never pulls and leaves the moves to the browser', ({ dx, dy }) => {
    const { root, onRefresh, controller } = mountControl();
    const prevented = touchDrag(root, path(dx, dy));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.status.value).toBe('idle');
    expect(prevented.some(Boolean)).toBe(false);
  });

  it('does nothing on a list scrolled down, and leaves its scrolling alone', () => {
    const { root, onRefresh } = mountControl();
    root.scrollTop = 30;
    const prevented = touchDrag(root, path(0, 200));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(prevented.some(Boolean)).toBe(false);
  });

  it('hears moves passively while the list is scrolled down, and cancelably again back at its top', () => {
    // A listener that may cancel makes the browser wait for the page before it scrolls.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const { root, onRefresh } = mountControl();
    // The control's own listener: the wrapper adds one of its own to record events.
    const ours = added.mock.calls.find(([type], i) => type === 'touchmove' && added.mock.contexts[i] === root)![1];
    const moves = () =>
      added.mock.calls
        .filter(([type, listener]) => type === 'touchmove' && listener === ours)
        .map(([, , options]) => (options as AddEventListenerOptions).passive);
    expect(moves()).toEqual([false]);
    for (const top of [120, 60, 0]) {
      root.scrollTop = top;
      root.dispatchEvent(new Event('scrollend'));
    }
    expect(moves()).toEqual([false, true, false]);
    added.mockRestore();
    const prevented = touchDrag(root, path(0, 60));
    expect(prevented.at(-1)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('pulls with the mouse, and swallows the click that ends the pull', () => {
    const { root, onRefresh, controller } = mountControl();
    const rowClick = vi.fn();
    root.querySelector('li')!.addEventListener('click', rowClick);
    mouse(root, 'pointerdown', [100, 100], 1);
    for (const [x, y] of path(0, 80).slice(1)) mouse(window, 'pointermove', [x, y], 1);
    mouse(window, 'pointerup', [100, 180], 0);
    root.querySelector('li')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing).toBe(true);
    expect(rowClick).not.toHaveBeenCalled();
  });

  it('ends a mouse pull whose button came up outside the window, without refreshing it twice', () => {
    const { root, onRefresh, controller } = mountControl();
    mouse(root, 'pointerdown', [100, 100], 1);
    mouse(window, 'pointermove', [100, 200], 1);
    mouse(window, 'pointermove', [100, 210], 0);
    mouse(window, 'pointerup', [100, 210], 0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing).toBe(true);
  });
});

describe('one refresh at a time', () => {
  it('ignores pulls and requests while a refresh runs, and during its done state', () => {
    const { root, onRefresh, controller } = mountControl();
    touchDrag(root, path(0, 100));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const prevented = touchDrag(root, path(0, 100));
    expect(prevented.some(Boolean)).toBe(false);
    expect(controller.requestRefresh()).toBe(false);
    controller.refreshCompleted();
    touchDrag(root, path(0, 100));
    expect(controller.requestRefresh()).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.status.value).toBe('done');
  });

  it('requestRefresh starts a refresh only with a control attached', () => {
    const controller = new RefreshController();
    expect(controller.requestRefresh()).toBe(false);
    expect(controller.status.value).toBe('idle');
    const { onRefresh } = mountControl({ controller });
    expect(controller.requestRefresh()).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing).toBe(true);
  });

  it('a request during a pull takes the header over; the finger then starts nothing', () => {
    const { root, onRefresh, controller } = mountControl();
    const start = touch(root, [100, 100]);
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [start], changedTouches: [start] }));
    const move = (y: number) => {
      const t = touch(root, [100, y]);
      root.dispatchEvent(new TouchEvent('touchmove', { touches: [t], changedTouches: [t], cancelable: true }));
    };
    move(130);
    expect(controller.requestRefresh()).toBe(true);
    move(200);
    root.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(root, [100, 200])] }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefreshing).toBe(true);
  });
});

describe('completion', () => {
  it('keeps the done state 500 ms with nothing over the content, then goes idle; a second completion is ignored', async () => {
    const { wrapper, controller } = mountControl();
    controller.requestRefresh();
    await nextTick();
    expect(spinner(wrapper).exists()).toBe(true);
    controller.refreshCompleted();
    await nextTick();
    expect(controller.status.value).toBe('done');
    // Gone in the very frame the answer's content appears under it: no mark, no fade.
    const circle = wrapper.find('.refresh-header__circle');
    expect(circle.find('svg').exists()).toBe(false);
    expect(circle.classes()).toContain('is-gone');
    expect((circle.element as HTMLElement).style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(499);
    controller.refreshCompleted();
    expect(controller.status.value).toBe('done');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.status.value).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is ignored when no refresh runs', async () => {
    const { controller } = mountControl();
    await firstFrame();
    controller.refreshCompleted();
    expect(controller.status.value).toBe('idle');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('may come at once, from inside onRefresh', async () => {
    const controller = new RefreshController();
    const wrapper = mount(PullToRefresh, { props: { controller, onRefresh: () => controller.refreshCompleted() } });
    wrappers.push(wrapper);
    expect(controller.requestRefresh()).toBe(true);
    expect(controller.status.value).toBe('done');
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.status.value).toBe('idle');
  });

  it('ends the refresh of a handler that throws, and passes the error on', () => {
    const controller = new RefreshController();
    const failing = () => {
      throw new Error('boom');
    };
    wrappers.push(mount(PullToRefresh, { props: { controller, onRefresh: failing } }));
    expect(() => controller.requestRefresh()).toThrow('boom');
    expect(controller.status.value).toBe('done');
  });
});

describe('interrupted gestures', () => {
  it('a touchcancel mid-pull springs the header back without refreshing', () => {
    const { root, onRefresh, controller } = mountControl();
    touchDrag(root, path(0, 120), 'touchcancel');
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.status.value).toBe('idle');
  });

  it('a second finger mid-pull cancels it; the first finger then starts nothing', () => {
    const { root, onRefresh, controller } = mountControl();
    const a = touch(root, [100, 100], 1);
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [a], changedTouches: [a] }));
    const a1 = touch(root, [100, 180], 1);
    root.dispatchEvent(new TouchEvent('touchmove', { touches: [a1], changedTouches: [a1], cancelable: true }));
    expect(controller.status.value).toBe('armed');
    const b = touch(root, [200, 100], 2);
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [a1, b], changedTouches: [b] }));
    expect(controller.status.value).toBe('idle');
    const a2 = touch(root, [100, 260], 1);
    root.dispatchEvent(new TouchEvent('touchmove', { touches: [a2, b], changedTouches: [a2], cancelable: true }));
    root.dispatchEvent(new TouchEvent('touchend', { touches: [b], changedTouches: [a2] }));
    root.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [b] }));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.status.value).toBe('idle');
  });

  it.each([
    { name: 'mid-pull', reach: 'armed' },
    { name: 'mid-refresh', reach: 'refreshing' },
    { name: 'in the done state', reach: 'done' },
  ])('unmounting $name leaves no timer and no state that blocks the next control', async ({ reach }) => {
    const { wrapper, root, controller } = mountControl();
    const start = touch(root, [100, 100]);
    root.dispatchEvent(new TouchEvent('touchstart', { touches: [start], changedTouches: [start] }));
    const t = touch(root, [100, 200]);
    root.dispatchEvent(new TouchEvent('touchmove', { touches: [t], changedTouches: [t], cancelable: true }));
    if (reach !== 'armed') root.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [t] }));
    if (reach === 'done') controller.refreshCompleted();
    expect(controller.status.value).toBe(reach);
    wrapper.unmount();
    wrappers = [];
    expect(vi.getTimerCount()).toBe(0);
    // A refresh still running is the page's; its completion, with no control, simply ends it.
    controller.refreshCompleted();
    expect(controller.status.value).toBe('idle');
    expect(controller.requestRefresh()).toBe(false);
  });
});

describe('inside a page', () => {
  it('stops its timer and its refresh when the page leaves the stack, before it is unmounted', async () => {
    const controller = new RefreshController({ initialRefresh: true });
    const onRefresh = vi.fn();
    const ListPage: Component = defineComponent({
      render: () => h(PullToRefresh, { controller, onRefresh }, { default: () => h('p', 'rows') }),
    });
    Navigator.init(
      new Map<string, Component>([
        ['/', defineComponent({ render: () => h('div') })],
        ['/list', ListPage],
      ]),
      '/',
    );
    const shell = mount(NavigatorView, { attachTo: document.body });
    wrappers.push(shell);
    Navigator.toNamed('/list');
    await vi.advanceTimersByTimeAsync(PAGE_SLIDE_MS);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    controller.refreshCompleted();
    expect(controller.status.value).toBe('done');

    Navigator.back();
    expect(controller.status.value).toBe('idle');
    expect(controller.requestRefresh()).toBe(false);
    await vi.advanceTimersByTimeAsync(PAGE_SLIDE_MS);
    expect(shell.findAll('.pull-to-refresh')).toHaveLength(0);
  });
});

describe('scroll container', () => {
  it('is the root element, handed to the content and exposed', async () => {
    const { wrapper, root, slotElement } = mountControl();
    await nextTick();
    expect(root.classList.contains('pull-to-refresh')).toBe(true);
    expect(slotElement()).toBe(root);
    expect((wrapper.vm as unknown as { scrollElement: HTMLElement }).scrollElement).toBe(root);
    expect(root.querySelector('ul')?.parentElement).toBe(root);
  });
});
