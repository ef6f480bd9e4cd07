import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { TabController } from './tab_controller';
import DetailTabBar from './detail_tab_bar.vue';

const TITLES = ['退伍证', '消控证', '驾驶证', '其他证书'];
let wrapper: VueWrapper | undefined;

afterEach(() => wrapper?.unmount());

async function mountBar(controller: TabController, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  // happy-dom lays nothing out: four tabs of 100 side by side, as a 400-wide bar gives them.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 100 });
  Object.defineProperty(HTMLElement.prototype, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      return 100 * [...(this.parentElement?.children ?? [])].indexOf(this);
    },
  });
  wrapper = mount(DetailTabBar, { props: { controller, titles: TITLES, ...props }, attachTo: document.body });
  await nextTick();
  return wrapper;
}

const indicatorX = (w: VueWrapper) => (w.find('.tab-size-indicator').element as HTMLElement).style.transform;

describe('DetailTabBar', () => {
  it('moves the underline with the pages, a tab width per tab, centred on each tab', async () => {
    const tabs = new TabController(4, 2);
    const w = await mountBar(tabs);
    // 100-wide tabs: the 30-wide mark starts 35 into its tab.
    expect(indicatorX(w)).toBe('translateX(235px)');
    tabs.setPosition(0.5);
    await nextTick();
    expect(indicatorX(w)).toBe('translateX(85px)');
    expect(w.find('[aria-selected="true"]').text()).toBe('驾驶证');
  });

  it('selects a tapped title, and none while the tabs are locked', async () => {
    let locked = false;
    const tabs = new TabController(4, 0, () => locked);
    const w = await mountBar(tabs);
    await w.findAll('[role="tab"]')[3].trigger('click');
    expect(w.find('[aria-selected="true"]').text()).toBe('其他证书');
    locked = true;
    await w.findAll('[role="tab"]')[1].trigger('click');
    expect([tabs.index, w.find('[aria-selected="true"]').text()]).toEqual([3, '其他证书']);
  });

  it.each([
    { name: 'the platform defaults', props: {}, height: '48px', padding: '0px' },
    { name: 'a lower bar', props: { height: 45 }, height: '45px', padding: '0px' },
  ])('lays out $name', async ({ props, height, padding }) => {
    const w = await mountBar(new TabController(4), props);
    // A minimum: the bar grows with its titles at large text sizes.
    expect((w.element as HTMLElement).style.minHeight).toBe(height);
    const tab = w.find('[role="tab"]').element as HTMLElement;
    expect([tab.style.paddingLeft, tab.style.paddingRight]).toEqual([padding, padding]);
  });
});
