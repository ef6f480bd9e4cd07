import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { InitMessageHandler } from '@/platform/host_channel';
import type { User as UserRecord } from '@/base/app_data';

const channel = vi.hoisted(() => ({
  handler: null as InitMessageHandler | null,
  closes: 0,
}));

vi.mock('@/platform/host_channel', () => ({
  getHostChannel: () => ({
    listen(handler: InitMessageHandler) {
      channel.handler = handler;
    },
    requestClose() {
      channel.closes++;
    },
  }),
}));

const { default: MyApp } = await import('./my_app.vue');
const { AppData, User } = await import('@/base/app_data');
const { Navigator } = await import('@/platform/navigator');
const { Registry } = await import('@/platform/registry');
const { BaseUrl } = await import('@/util/network/base_url');
const { Routes } = await import('./page_routes');
const { installFakeFetch } = await import('@/test_support/fake_fetch');

const REPLY = '收到用户信息！';
const GROUP_USER = {
  Token: 't-1',
  UserNO: 'u-9',
  CompanyNO: 'C01',
  CompanyName: '总公司',
  CompanyType: '1',
  baseUrlPellAPIKxSafe: 'http://api.example/',
  startRouteName: '/hrDetailsMain',
};

let app: VueWrapper;

function send(message: string | null): string | null {
  if (!channel.handler) throw new Error('no init handler installed');
  return channel.handler(message) as string | null;
}

function userFields(): Record<string, string> {
  return { ...Registry.find(AppData).user.value };
}

function withStored(user: Partial<UserRecord>, baseUrl: string): void {
  Registry.find(AppData).user.value = Object.assign(new User(), user);
  BaseUrl.baseUrlPellAPIKxSafe = baseUrl;
}

// The registry keeps the first AppData for good, so each test starts from a reset user.
beforeEach(() => {
  app = mount(MyApp, { attachTo: document.body });
  withStored({}, 'before/');
});

afterEach(() => {
  app.unmount();
});

describe('the app frame', () => {
  it('starts on the empty page "/" with the empty user and keeps the first AppData', () => {
    expect(Navigator.routeNames()).toEqual(['/']);
    const first = Registry.find(AppData);
    app.unmount();
    app = mount(MyApp);
    expect(Registry.find(AppData)).toBe(first);
    expect(new AppData().user.value).toEqual(new User());
  });
});

describe('an init message that applies', () => {
  it.each([
    {
      name: 'a group user opening the overview',
      message: GROUP_USER,
      user: { token: 't-1', companyNo: 'C01', companyName: '总公司', companyType: '1' },
      baseUrl: 'http://api.example/',
    },
    {
      name: 'CompanyType as the number 1 is the text "1"',
      message: { ...GROUP_USER, CompanyType: 1 },
      user: { token: 't-1', companyNo: 'C01', companyName: '总公司', companyType: '1' },
      baseUrl: 'http://api.example/',
    },
    {
      name: 'CompanyType absent is "null"',
      message: { ...GROUP_USER, CompanyType: undefined },
      user: { token: 't-1', companyNo: 'C01', companyName: '总公司', companyType: 'null' },
      baseUrl: 'http://api.example/',
    },
    {
      name: 'values of other JSON types in their text form',
      message: { ...GROUP_USER, Token: true, CompanyNO: 12.5, CompanyName: { a: [1] }, CompanyType: null },
      user: { token: 'true', companyNo: '12.5', companyName: '{"a":[1]}', companyType: 'null' },
      baseUrl: 'http://api.example/',
    },
    {
      name: 'without UserNO, exactly as with it',
      message: { ...GROUP_USER, UserNO: undefined },
      user: { token: 't-1', companyNo: 'C01', companyName: '总公司', companyType: '1' },
      baseUrl: 'http://api.example/',
    },
  ])('$name', async ({ message, user, baseUrl }) => {
    expect(send(JSON.stringify(message))).toBe(REPLY);
    expect(userFields()).toEqual(user);
    expect(BaseUrl.baseUrlPellAPIKxSafe).toBe(baseUrl);
    expect(Navigator.routeNames()).toEqual(['/', '/hrDetailsMain']);
    await nextTick();
    expect(app.text()).toContain('人资看板');
  });

  it('stores the base URL and the user before the page is set up', () => {
    const seen: string[] = [];
    const toNamed = vi.spyOn(Navigator, 'toNamed').mockImplementation((name) => {
      seen.push(`${name} ${BaseUrl.baseUrlPellAPIKxSafe} ${Registry.find(AppData).user.value.token}`);
    });
    send(JSON.stringify(GROUP_USER));
    toNamed.mockRestore();
    expect(seen).toEqual(['/hrDetailsMain http://api.example/ t-1']);
  });

  it.each([
    { name: 'a new token', second: { Token: 't-2' }, url: 'http://api.example/api/x' },
    {
      name: 'a new token and base URL together',
      second: { Token: 't-2', baseUrlPellAPIKxSafe: 'http://api2.example/' },
      url: 'http://api2.example/api/x',
    },
  ])(
    "sends the next request with the message's base URL and token; a second message brings $name",
    async ({ second, url }) => {
      const fake = installFakeFetch({ status: 200, body: '{}' });
      try {
        send(JSON.stringify({ ...GROUP_USER, startRouteName: '/' }));
        await BaseUrl.getPellAPIKxSafe().get('api/x');
        send(JSON.stringify({ ...GROUP_USER, ...second, startRouteName: '/' }));
        await BaseUrl.getPellAPIKxSafe().get('api/x');
        expect(fake.calls.map((c) => [c.url, c.headers.token])).toEqual([
          ['http://api.example/api/x', 't-1'],
          [url, 't-2'],
        ]);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('pushes one more page per message; a second does not close the first', () => {
    send(JSON.stringify(GROUP_USER));
    send(JSON.stringify({ ...GROUP_USER, startRouteName: '/contractMonitorPage', Token: 't-2' }));
    expect(Navigator.routeNames()).toEqual(['/', '/hrDetailsMain', '/contractMonitorPage']);
    expect(userFields().token).toBe('t-2');
  });
});

describe('an init message that fails or carries nothing', () => {
  const untouched = { token: '', companyNo: '', companyName: '', companyType: '' };

  it.each([
    { name: 'a null message', message: null, reply: REPLY },
    { name: 'text that is not JSON', message: '{"Token":', reply: null },
    { name: 'a JSON array', message: '[{"Token":"t"}]', reply: null },
    { name: 'a JSON string', message: '"hello"', reply: null },
    { name: 'JSON null', message: 'null', reply: null },
  ])('$name changes nothing and gets the reply $reply', ({ message, reply }) => {
    expect(send(message)).toBe(reply);
    expect(userFields()).toEqual(untouched);
    expect(BaseUrl.baseUrlPellAPIKxSafe).toBe('before/');
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it.each([
    { name: 'a name differing only in case', route: '/entryResignationCompanyPage' },
    { name: 'a name with a closing slash', route: '/hrDetailsMain/' },
    { name: 'an absent name, asked for as "null"', route: undefined },
  ])('$name opens no page and gets no reply, but keeps the user and base URL', ({ route }) => {
    expect(send(JSON.stringify({ ...GROUP_USER, startRouteName: route }))).toBeNull();
    expect(userFields().token).toBe('t-1');
    expect(BaseUrl.baseUrlPellAPIKxSafe).toBe('http://api.example/');
    expect(Navigator.routeNames()).toEqual(['/']);
  });

  it('"{}" stores "null" in every field and the base URL, then fails on the page "null"', () => {
    expect(send('{}')).toBeNull();
    expect(userFields()).toEqual({ token: 'null', companyNo: 'null', companyName: 'null', companyType: 'null' });
    expect(BaseUrl.baseUrlPellAPIKxSafe).toBe('null');
  });
});

describe('the route table', () => {
  it('has the 17 names; only "/" and the overview, the first two, are loaded eagerly', () => {
    const routes = Routes.getRoutes();
    expect([...routes.keys()].slice(0, 2)).toEqual(['/', '/hrDetailsMain']);
    expect(routes.size).toBe(17);
    const lazy = [...routes]
      .filter(([, page]) => (page as { name?: string }).name === 'LazyPage')
      .map(([name]) => name);
    expect(lazy).toEqual([...routes.keys()].slice(2));
  });

  it('opens "/EntryResignationCompanyPage" with its exact name', () => {
    expect(send(JSON.stringify({ ...GROUP_USER, startRouteName: '/EntryResignationCompanyPage' }))).toBe(REPLY);
    expect(Navigator.routeNames()).toEqual(['/', '/EntryResignationCompanyPage']);
  });
});

describe('the overview back button', () => {
  it('asks the host to close the module, then pops itself', async () => {
    send(JSON.stringify(GROUP_USER));
    await nextTick();
    const closesBefore = channel.closes;
    await app.get('[data-route="/hrDetailsMain"] .app-bar__back').trigger('click');
    expect(channel.closes).toBe(closesBefore + 1);
    expect(Navigator.routeNames()).toEqual(['/']);
  });
});
