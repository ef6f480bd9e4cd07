/*
 * Checks when the registry calls a controller's hooks and which controller it hands back, with
 * pages opened and closed through a mounted navigator on fake timers. Page setups put their
 * controllers, the hooks write to a shared log, and the tests compare that log as a whole, so the
 * order of entries matters as much as their presence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import NavigatorView from './navigator_view.vue';
import { Navigator, onPageRemoved } from './navigator';
import { Registry } from './registry';

const log: string[] = [];

class PageLogic {
  constructor(readonly label: string) {}
  onInit(): void {
    log.push(`init ${this.label}`);
    // Hooks run as the owning page, so a controller can tie its own cleanups to it.
    onPageRemoved(() => log.push(`cleanup ${this.label}`));
  }
  onReady(): void {
    log.push(`ready ${this.label}`);
  }
  onClose(): void {
    log.push(`close ${this.label}`);
  }
}

class Holder {
  onInit(): void {
    log.push('init holder');
  }
}

const found: PageLogic[] = [];
const holders: Holder[] = [];

function logicPage(label: string): Component {
  return defineComponent({
    setup() {
      const logic = Registry.put(new PageLogic(label));
      // A rebuild asks again and must get the same controller back.
      const again = Registry.put(new PageLogic(`${label} again`));
      // Both entries must be the first controller: the second `put` returns it and drops the new
      // object without calling its hooks.
      found.push(Registry.find(PageLogic), again);
      return () => h('div', logic.label);
    },
  });
}

let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  Navigator.init(
    new Map<string, Component>([
      ['/', defineComponent({ render: () => h('div') })],
      ['/a', logicPage('a')],
      ['/b', logicPage('b')],
      [
        '/holder',
        defineComponent({
          setup() {
            holders.push(Registry.put(new Holder()));
            return () => h('div');
          },
        }),
      ],
    ]),
    '/',
  );
  // These arrays outlive a test, so entries from the one before have to go.
  log.length = 0;
  found.length = 0;
  wrapper = mount(NavigatorView);
});

afterEach(async () => {
  wrapper.unmount();
  // Runs out pending frames and slides before the real clock returns, so none is left over for the
  // next test.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

async function openPage(name: string): Promise<void> {
  Navigator.toNamed(name);
  await nextTick();
}

describe('a controller put while its page is set up', () => {
  it('gets onInit at once, onReady after the first frame, onClose when the page goes', async () => {
    await openPage('/a');
    expect(log).toEqual(['init a']);
    await vi.advanceTimersToNextFrame();
    expect(log).toEqual(['init a', 'ready a']);
    expect(found.map((l) => l.label)).toEqual(['a', 'a']);

    Navigator.back();
    // The registry ties its close to the page before calling onInit, where the cleanup is added;
    // the later one runs first.
    expect(log).toEqual(['init a', 'ready a', 'cleanup a', 'close a']);
    expect(() => Registry.find(PageLogic)).toThrow(/PageLogic/);
  });

  it('never gets onReady when the page is removed before its first frame', async () => {
    await openPage('/a');
    Navigator.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['init a', 'cleanup a', 'close a']);
  });

  it('belongs to its own page: two pages of one class keep two controllers', async () => {
    await openPage('/a');
    await openPage('/b');
    expect(Registry.find(PageLogic).label).toBe('b');
    Navigator.back();
    expect(Registry.find(PageLogic).label).toBe('a');
    expect(log).toEqual(['init a', 'init b', 'cleanup b', 'close b']);
  });

  it('is closed once by delete, and not again when its page goes', async () => {
    await openPage('/a');
    expect(Registry.delete(PageLogic)).toBe(true);
    expect(Registry.delete(PageLogic)).toBe(false);
    Navigator.back();
    // The reverse of the order on page removal: delete closes at once, while the cleanup stays
    // tied to the page and waits for it.
    expect(log).toEqual(['init a', 'close a', 'cleanup a']);
  });
});

describe('a controller put outside any page', () => {
  it('keeps the first one put, also for a page that puts one, and lives on when pages go', async () => {
    const first = new Holder();
    expect(Registry.put(first)).toBe(first);
    expect(Registry.put(new Holder())).toBe(first);
    expect(log).toEqual(['init holder']);

    // This page owns no Holder, so its `put` falls back to the one registered without an owner.
    await openPage('/holder');
    expect(holders.at(-1)).toBe(first);
    Navigator.back();
    expect(Registry.find(Holder)).toBe(first);
    expect(log).toEqual(['init holder']);
    // Also empties the module-wide map, which no page removal would do for this controller.
    expect(Registry.delete(Holder)).toBe(true);
  });
});
