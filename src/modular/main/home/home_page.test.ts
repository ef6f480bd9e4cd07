import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { DEMO_NOTICE_DELAY_MS, demoSimulatorLink } from './demo_notice';
import HomePage from './home_page.vue';

const host = vi.hoisted(() => ({ hasHost: false }));
vi.mock('@/platform/host_channel', () => ({
  getHostChannel: () => ({ hasHost: host.hasHost, listen() {}, requestClose() {} }),
}));

const page = (content: string | null, href = 'http://127.0.0.1:8080/') => ({
  document: {
    querySelector: (selectors: string) =>
      content !== null && selectors === 'meta[name="hr-demo"]'
        ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
        : null,
  },
  location: { href },
});

describe('demoSimulatorLink', () => {
  it.each([
    {
      name: 'the path the server writes, alone',
      content: '/host/',
      hasHost: false,
      link: 'http://127.0.0.1:8080/host/',
    },
    {
      name: 'a full address',
      content: 'https://demo.example.com/host/',
      hasHost: false,
      link: 'https://demo.example.com/host/',
    },
    { name: 'inside a host', content: '/host/', hasHost: true, link: null },
    { name: 'no demo setting (a deployment)', content: null, hasHost: false, link: null },
    { name: 'an empty setting', content: ' ', hasHost: false, link: null },
    { name: 'a script address', content: 'javascript:alert(1)', hasHost: false, link: null },
    { name: 'a data address', content: 'data:text/html,x', hasHost: false, link: null },
  ])('$name: $link', ({ content, hasHost, link }) => {
    expect(demoSimulatorLink(page(content), hasHost)).toBe(link);
  });
});

describe('HomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const meta = document.createElement('meta');
    meta.name = 'hr-demo';
    meta.content = '/host/';
    document.head.append(meta);
  });
  afterEach(() => {
    document.head.querySelector('meta[name="hr-demo"]')?.remove();
    host.hasHost = false;
    vi.useRealTimers();
  });

  it('alone in demo mode, says after a moment that it waits for the init message, with a link to the simulator', async () => {
    const wrapper = mount(HomePage);
    await vi.advanceTimersByTimeAsync(DEMO_NOTICE_DELAY_MS - 1);
    expect(wrapper.find('.home-page__notice').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.home-page__title').text()).toBe('正在等待宿主 App 的初始化消息');
    expect(wrapper.find('a').attributes('href')).toBe(new URL('/host/', location.href).href);
    wrapper.unmount();
  });

  it.each([
    { name: 'inside a host', hasHost: true, demo: true },
    { name: 'outside demo mode', hasHost: false, demo: false },
  ])('never shows it $name', async ({ hasHost, demo }) => {
    host.hasHost = hasHost;
    if (!demo) document.head.querySelector('meta[name="hr-demo"]')?.remove();
    const wrapper = mount(HomePage);
    await vi.advanceTimersByTimeAsync(10 * DEMO_NOTICE_DELAY_MS);
    expect(wrapper.find('.home-page__notice').exists()).toBe(false);
    expect(wrapper.attributes('data-demo-notice')).toBe('off');
    wrapper.unmount();
  });

  it('a page that goes before the moment leaves no timer behind', () => {
    const wrapper = mount(HomePage);
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
