import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Navigator } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator_view.vue';
import AppBar from './app_bar.vue';
import { settle, systemBack } from '@/test_support/page_stack';

const events: string[] = [];

/** A detail page: the app bar's back arrow pops it. */
function barPage(title: string): Component {
  return defineComponent({ render: () => h(AppBar, { title }) });
}

/** The module's main page: its back arrow asks the host to close, then pops. */
const ClosingPage = defineComponent({
  render: () =>
    h(AppBar, {
      title: 'main',
      onBack: () => {
        events.push('close request');
        Navigator.backWithOverlaysClosed();
      },
    }),
});

const ROUTES = new Map<string, Component>([
  ['/', defineComponent({ render: () => h('div', 'home') })],
  ['/barA', barPage('A')],
  ['/barB', barPage('B')],
  ['/main', ClosingPage],
]);

let wrapper: VueWrapper;

function layers(): { route: string }[] {
  return wrapper.findAll('.page-layer').map((l) => ({ route: l.attributes('data-route') ?? '' }));
}

beforeEach(() => {
  vi.useFakeTimers();
  Navigator.init(ROUTES, '/');
  events.length = 0;
  wrapper = mount(NavigatorView, { attachTo: document.body });
});

afterEach(async () => {
  wrapper.unmount();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('a quick double tap on a back arrow (second tap 60 ms after the first)', () => {
  /** Where the finger lands: the same spot on every layer, whichever of them is on top then. */
  async function tapBackArrows(): Promise<void> {
    for (const button of wrapper.findAll('.app-bar__back')) await button.trigger('click');
  }

  async function doubleTap(): Promise<void> {
    await tapBackArrows();
    await settle(60);
    await tapBackArrows();
  }

  async function openSettled(...names: string[]): Promise<void> {
    for (const name of names) Navigator.toNamed(name);
    await settle();
  }

  it('pops one page two pages deep; the page it uncovers takes taps once the slide is over', async () => {
    await openSettled('/barA', '/barB');
    await doubleTap();
    expect(Navigator.routeNames()).toEqual(['/', '/barA']);
    expect(wrapper.find('[data-route="/barA"]').attributes('inert')).toBeDefined();

    await settle();
    expect(layers().map((l) => l.route)).toEqual(['/', '/barA']);
    expect(wrapper.find('[data-route="/barA"]').attributes('inert')).toBeUndefined();
    await tapBackArrows();
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it.each([
    { name: 'on the main page alone', stack: ['/main'], left: ['/'] },
    { name: 'on a main page over another one', stack: ['/main', '/main'], left: ['/', '/main'] },
    { name: 'on a main page over a detail page', stack: ['/barA', '/main'], left: ['/', '/barA'] },
  ])('sends one close request $name', async ({ stack, left }) => {
    await openSettled(...stack);
    await doubleTap();
    await settle();
    expect(events.filter((e) => e === 'close request')).toEqual(['close request']);
    expect(Navigator.routeNames()).toEqual(left);
  });

  it('ignores the system back action during the slide and keeps a history entry per page', async () => {
    await openSettled('/barA', '/barB');
    await tapBackArrows();
    await systemBack();
    expect(Navigator.routeNames()).toEqual(['/', '/barA']);
    await settle();
    expect(window.history.state).toMatchObject({ lumoraPageDepth: 1 });
    await systemBack();
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it('leaves a page that is sliding in to take its own taps, but not the page under it', async () => {
    await openSettled('/barA');
    Navigator.toNamed('/barB');
    await nextTick();
    expect(wrapper.find('[data-route="/barA"]').attributes('inert')).toBeDefined();
    expect(wrapper.find('[data-route="/barB"]').attributes('inert')).toBeUndefined();
    await wrapper.find('[data-route="/barA"] .app-bar__back').trigger('click');
    expect(Navigator.routeNames()).toEqual(['/', '/barA', '/barB']);
    await wrapper.find('[data-route="/barB"] .app-bar__back').trigger('click');
    expect(Navigator.routeNames()).toEqual(['/', '/barA']);
  });
});
