import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { CodeLoader, CodePrefetch } from '@/platform/code_loader';
import { PAGE_CONTEXT_KEY, PageContext, type RouteArguments } from '@/platform/navigator';
import { lazyPage, Routes } from './page_routes';

const NETWORK_ERROR = '数据加载失败，请检查您的网络连接是否正常！';
const Page = defineComponent({ name: 'TheRealPage', setup: () => () => h('p', { class: 'real-page' }, 'rows') });

/** A fetch of page code that the test answers by hand, one call at a time. */
function heldCode() {
  const calls: { resolve: (page: { default: typeof Page }) => void; reject: (error: Error) => void }[] = [];
  const fetchCode = vi.fn(
    () => new Promise<{ default: typeof Page }>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return {
    fetchCode,
    calls,
    arrive: (i = calls.length - 1) => calls[i].resolve({ default: Page }),
    fail: (i = calls.length - 1) => calls[i].reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

function mountPage(component: ReturnType<typeof lazyPage>, args?: RouteArguments) {
  const page = new PageContext(1, '/somePage', args);
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT_KEY as symbol]: page } } });
  return { page, wrapper };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a page whose code loads on first use', () => {
  it('shows its title, a back button and a spinner until the code arrives, then the page itself', async () => {
    const code = heldCode();
    const { wrapper } = mountPage(lazyPage('合同到期', code.fetchCode));
    expect(wrapper.find('.app-bar__title').text()).toBe('合同到期');
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    expect(wrapper.find('.real-page').exists()).toBe(false);

    code.arrive();
    await flushPromises();
    expect(wrapper.find('.real-page').text()).toBe('rows');
    expect(wrapper.find('.page-loading-frame').exists()).toBe(false);
  });

  it('after the retries it says why and offers 重试, which loads again and shows the page', async () => {
    const code = heldCode();
    const { wrapper } = mountPage(lazyPage('合同到期', code.fetchCode));
    for (let attempt = 0; attempt < 3; attempt++) {
      code.fail();
      await vi.runAllTimersAsync();
    }
    expect(code.fetchCode).toHaveBeenCalledTimes(3);
    expect(wrapper.find('[role="alert"]').text()).toContain(NETWORK_ERROR);
    expect(wrapper.find('.app-bar__title').text()).toBe('合同到期');

    const retry = wrapper.findAll('button').find((b) => b.text() === '重试');
    await retry!.trigger('click');
    expect(code.fetchCode).toHaveBeenCalledTimes(4);
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    code.arrive();
    await flushPromises();
    expect(wrapper.find('.real-page').exists()).toBe(true);
  });

  it('a second page of the route opened while the first waits shares its load, and a later one opens at once', async () => {
    const code = heldCode();
    const component = lazyPage('合同到期', code.fetchCode);
    const first = mountPage(component).wrapper;
    const second = mountPage(component).wrapper;
    expect(code.fetchCode).toHaveBeenCalledTimes(1);
    code.arrive();
    await flushPromises();
    expect(first.find('.real-page').exists()).toBe(true);
    expect(second.find('.real-page').exists()).toBe(true);
    const third = mountPage(component).wrapper;
    expect(third.find('.real-page').exists()).toBe(true);
    expect(code.fetchCode).toHaveBeenCalledTimes(1);
  });

  it('a page left while its code loads is not built when the code arrives', async () => {
    const code = heldCode();
    const { page, wrapper } = mountPage(lazyPage('合同到期', code.fetchCode));
    page.dispose();
    code.arrive();
    await flushPromises();
    await nextTick();
    expect(wrapper.find('.real-page').exists()).toBe(false);
  });

  it.each([
    { route: '/entryResignationInfoPage', args: 1, title: '入职情况' },
    { route: '/entryResignationInfoPage', args: 2, title: '离职情况' },
    { route: '/entryResignationInfoPage', args: undefined, title: '入职情况' },
    {
      route: '/EntryResignationCompanyPage',
      args: { pageType: 2, companyNo: 'C1', companyName: 'A' },
      title: '离职详细',
    },
    { route: '/EntryResignationCompanyPage', args: { pageType: 1.5 }, title: '入职详细' },
    { route: '/labourRiskMonitorPage', args: undefined, title: '劳动风险支出总金额' },
  ])('the frame of $route opened with $args is titled $title', ({ route, args, title }) => {
    const { wrapper } = mountPage(Routes.getRoutes().get(route)!, args);
    expect(wrapper.find('.app-bar__title').text()).toBe(title);
    wrapper.unmount();
  });
});

describe('CodeLoader', () => {
  it('retries after each wait, and gives up after the last', async () => {
    const fetchCode = vi.fn<() => Promise<string>>().mockRejectedValue(new Error('offline'));
    const loader = new CodeLoader(fetchCode, [300, 1000]);
    const outcome = loader.load().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(299);
    expect(fetchCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchCode).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchCode).toHaveBeenCalledTimes(3);
    expect(await outcome).toBe('offline');

    fetchCode.mockResolvedValue('page');
    expect(await loader.load()).toBe('page');
    expect(loader.value).toBe('page');
  });
});

describe('CodePrefetch', () => {
  const idle: (() => void)[] = [];
  beforeEach(() => {
    idle.length = 0;
    CodePrefetch.reset();
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    vi.stubGlobal('cancelIdleCallback', () => {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it('after the next frame fetches one at a time in idle time, a failure stopping none, and starts only once', async () => {
    const order: string[] = [];
    const held: Record<string, () => void> = {};
    for (const name of ['a', 'b', 'c']) {
      CodePrefetch.add(() => {
        order.push(name);
        return new Promise<void>(
          (resolve, reject) => (held[name] = name === 'b' ? () => reject(new Error('offline')) : resolve),
        );
      });
    }
    CodePrefetch.start();
    CodePrefetch.start();
    expect(idle).toHaveLength(0);
    await vi.advanceTimersToNextFrame();
    expect(order).toEqual([]);
    idle.shift()!();
    expect(order).toEqual(['a']);
    expect(idle).toHaveLength(0);
    held.a();
    await flushPromises();
    idle.shift()!();
    held.b();
    await flushPromises();
    idle.shift()!();
    expect(order).toEqual(['a', 'b', 'c']);
    held.c();
    await flushPromises();
    expect(idle).toHaveLength(0);
  });
});
