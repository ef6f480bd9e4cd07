// The loading dialog with the real overlays and page stack: what the user sees when a guarded
// load ends by itself and when it is abandoned.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onMounted, type Component } from 'vue';
import { AppData } from '../../base/app_data';
import { Navigator } from '../../platform/navigator';
import NavigatorView from '../../platform/navigator_view.vue';
import OverlayHost from '../../platform/overlay_host.vue';
import { hasOpenDialog, overlayState } from '../../platform/overlays';
import { Registry } from '../../platform/registry';
import { installFakeFetch, type FakeFetch } from '@/test_support/fake_fetch';
import { HttpBase } from './http_base';
import { HttpData } from './http_data';

interface LoadLog {
  dialogOpenWhenAnswered?: boolean;
  rows?: unknown;
}

let log: LoadLog;
let fake: FakeFetch;
let app: VueWrapper | undefined;

/** A dialog-guarded page: it loads once when it mounts and stores what its continuation saw. */
const GuardedPage = defineComponent({
  setup() {
    onMounted(() => {
      void HttpData.requestHttp(async () => {
        const response = await new HttpBase('http://guarded.test/').requestAndDialog('api/list', { dataType: '1' });
        log.dialogOpenWhenAnswered = hasOpenDialog();
        log.rows = HttpData.getResponseData(response).data;
      });
    });
    return () => h('div', { class: 'guarded-page' });
  },
});

/** A page that starts two guarded loads at once, each with its own dialog. */
const TwiceGuardedPage = defineComponent({
  setup() {
    onMounted(() => {
      for (const path of ['api/one', 'api/two']) {
        void HttpData.requestHttp(async () => {
          await new HttpBase('http://guarded.test/').requestAndDialog(path);
        });
      }
    });
    return () => h('div', { class: 'twice-guarded-page' });
  },
});

function openGuardedPage(route = '/guarded', below: string[] = []): void {
  Navigator.init(
    new Map<string, Component>([
      ['/', defineComponent({ render: () => h('div', { class: 'home' }) })],
      ['/list', defineComponent({ render: () => h('div', { class: 'list' }) })],
      ['/guarded', GuardedPage],
      ['/twice', TwiceGuardedPage],
    ]),
    '/',
  );
  app = mount(defineComponent({ render: () => [h(NavigatorView), h(OverlayHost)] }), { attachTo: document.body });
  for (const name of below) Navigator.toNamed(name);
  Navigator.toNamed(route);
}

beforeEach(() => {
  Registry.put(new AppData());
  log = {};
  fake = installFakeFetch();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.unstubAllGlobals();
});

describe('requestAndDialog with the real overlays', () => {
  it('completion closes the dialog before the page reads the answer, and the page stays', async () => {
    fake.answer({ status: 200, body: '{"success":"1","msg":"","data":[{"a":"1"}]}', delay: 30 });
    openGuardedPage();
    await vi.waitFor(() => expect(app!.find('.loading-dialog').exists()).toBe(true));
    await vi.waitFor(() => expect(log.rows).toEqual([{ a: '1' }]));
    expect(log.dialogOpenWhenAnswered).toBe(false);
    expect(Navigator.routeNames()).toEqual(['/', '/guarded']);
    expect(overlayState.snackBar).toBeNull();
  });

  it('a tap on the dimmed area cancels the request, shows no snack bar and pops the page', async () => {
    fake.answer({ status: 200, body: '{"success":"1","data":[]}', delay: 60_000 });
    openGuardedPage();
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    await vi.waitFor(() => expect(app!.find('.loading-dialog').exists()).toBe(true));
    await app!.find('.overlay-host__barrier:not(.overlay-host__barrier--closing)').trigger('click');
    await vi.waitFor(() => expect(Navigator.routeNames()).toEqual(['/']));
    expect(fake.calls[0].signal?.aborted).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(overlayState.snackBar).toBeNull();
    expect(log.rows).toBeUndefined();
    expect(hasOpenDialog()).toBe(false);
  });

  it('dismissing one of two dialogs of a page leaves that page only, not the one below it', async () => {
    fake.answer({ status: 200, body: '{"success":"1","data":[]}', delay: 60_000 });
    openGuardedPage('/twice', ['/list']);
    await vi.waitFor(() => expect(fake.calls).toHaveLength(2));
    await vi.waitFor(() => expect(app!.findAll('.loading-dialog')).toHaveLength(2));
    const barriers = app!.findAll('.overlay-host__barrier:not(.overlay-host__barrier--closing)');
    await barriers[barriers.length - 1].trigger('click');
    await vi.waitFor(() => expect(Navigator.routeNames()).toEqual(['/', '/list']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(Navigator.routeNames()).toEqual(['/', '/list']);
    expect(fake.calls.every((call) => call.signal?.aborted)).toBe(true);
    expect(overlayState.snackBar).toBeNull();
  });
});
