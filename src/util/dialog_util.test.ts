/*
 * Drives `DialogUtil` against a mounted overlay host and reads the outcome from the DOM and the
 * returned handles. Fake timers replace real waiting: a test opens an overlay, lets Vue render,
 * then moves the clock to the edge it checks. Open overlays are held outside the host component,
 * so they are cleared after each test or they could show up in the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import OverlayHost from '@/platform/overlay_host.vue';
import { closeAllOverlays, onBackActionForOverlays } from '@/platform/overlays';
import { DialogUtil } from './dialog_util';

let host: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  host = mount(OverlayHost, { attachTo: document.body });
});

afterEach(async () => {
  // Order matters: timers started by closing run out on the fake clock while the host is still
  // mounted. Real timers come back last, since nothing pending on the fake clock could be advanced
  // after that.
  closeAllOverlays();
  await vi.runAllTimersAsync();
  host.unmount();
  vi.useRealTimers();
});

/**
 * Title and message come out joined without a gap, hence '提示one' below.
 */
function snackBarTexts(): string[] {
  return host.findAll('.hint-snack-bar').map((s) => s.text());
}

describe('showHintSnackBar', () => {
  it('shows the title and the message, slides in, stays 3 s, slides out over 1 s', async () => {
    DialogUtil.showHintSnackBar('加载失败，请刷新重试！');
    await nextTick();
    const bar = host.get('.hint-snack-bar');
    expect(bar.get('.hint-snack-bar__title').text()).toBe('提示');
    expect(bar.get('.hint-snack-bar__message').text()).toBe('加载失败，请刷新重试！');
    expect(bar.classes()).toContain('hint-snack-bar--visible');

    // The 4000 ms are 1 s of sliding in plus the 3 s stay. The class goes at that point, the
    // element itself 1 s later, at 5000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(host.get('.hint-snack-bar').classes()).toContain('hint-snack-bar--visible');
    await vi.advanceTimersByTimeAsync(1);
    expect(host.get('.hint-snack-bar').classes()).not.toContain('hint-snack-bar--visible');
    await vi.advanceTimersByTimeAsync(1000);
    expect(snackBarTexts()).toEqual([]);
  });

  it('queues a second message until the first has gone: never two at once', async () => {
    DialogUtil.showHintSnackBar('one');
    DialogUtil.showHintSnackBar('two');
    await nextTick();
    expect(snackBarTexts()).toEqual(['提示one']);
    // One bar takes 5000 ms from start to removal, and the second is up as soon as the first is
    // gone.
    await vi.advanceTimersByTimeAsync(4999);
    expect(snackBarTexts()).toEqual(['提示one']);
    await vi.advanceTimersByTimeAsync(1);
    expect(snackBarTexts()).toEqual(['提示two']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(snackBarTexts()).toEqual([]);
  });

  it('renders the message as text, never as markup', async () => {
    DialogUtil.showHintSnackBar('<b>x</b>');
    await nextTick();
    expect(host.find('.hint-snack-bar b').exists()).toBe(false);
    expect(host.get('.hint-snack-bar__message').text()).toBe('<b>x</b>');
  });
});

describe('showLoadingDialog', () => {
  it('shows "加载中..." over a dimmed page and settles with the close value', async () => {
    const handle = DialogUtil.showLoadingDialog();
    await nextTick();
    expect(host.get('.loading-dialog').text()).toBe('加载中...');
    expect(handle.isOpen()).toBe(true);

    // 0 is falsy yet a real result, distinct from the undefined of a dismissal, and the later
    // close(5) must not replace it.
    handle.close(0);
    handle.close(5);
    expect(handle.isOpen()).toBe(false);
    expect(await handle.result).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.find('.loading-dialog').exists()).toBe(false);
  });

  // The click here comes without a pointerdown and closes the dialog at once. The guard tested
  // next judges the press, so its cases send pointerdown first.
  it.each([
    { name: 'a tap on the dimmed area', dismiss: () => host.get('.overlay-host__barrier').trigger('click') },
    { name: 'the back action', dismiss: async () => void onBackActionForOverlays() },
  ])('is dismissed with no result by $name', async ({ dismiss }) => {
    const handle = DialogUtil.showLoadingDialog();
    await nextTick();
    await dismiss();
    expect(handle.isOpen()).toBe(false);
    expect(await handle.result).toBeUndefined();
  });

  it.each([
    { name: 'pressed as it opens (the second tap of a double tap)', wait: 0, open: true },
    { name: 'pressed just inside the guard', wait: 349, open: true },
    { name: 'pressed once the guard is over', wait: 350, open: false },
  ])('a tap on the dimmed area $name', async ({ wait, open }) => {
    const handle = DialogUtil.showLoadingDialog();
    await nextTick();
    await vi.advanceTimersByTimeAsync(wait);
    const barrier = host.get('.overlay-host__barrier');
    await barrier.trigger('pointerdown');
    await barrier.trigger('click');
    expect(handle.isOpen()).toBe(open);
  });

  it('stays open when the tap lands on the box itself', async () => {
    const handle = DialogUtil.showLoadingDialog();
    await nextTick();
    // The click bubbles up from the box, so an ancestor that took any click as a dismissal would
    // close the dialog here.
    await host.get('.loading-dialog').trigger('click');
    expect(handle.isOpen()).toBe(true);
  });
});

describe('showDatePicker', () => {
  async function openPicker(format: string, onConfirm = vi.fn()) {
    // Months count from 0: the picker opens on 15 June 2023, with bounds of 10 March 2024 and 1
    // January 2000.
    const handle = DialogUtil.showDatePicker(
      format,
      new Date(2023, 5, 15),
      new Date(2024, 2, 10),
      new Date(2000, 0, 1),
      onConfirm,
    );
    // The sheet's chunk loads on first use.
    await vi.dynamicImportSettled();
    // Once the chunk is loaded, the async component still has to resolve and render before the
    // wheels can be found.
    await flushPromises();
    await nextTick();
    return { handle, onConfirm };
  }

  function columns(): string[][] {
    return host.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));
  }

  // 2023 lies strictly between the bound years, so the month wheel runs from 01 to 12, and June
  // ends the day wheel at 30.
  it.each([
    { format: 'yyyy年', wheels: 1, first: ['2000年'], last: '2024年' },
    { format: 'yyyy年-MM月', wheels: 2, first: ['2000年', '01月'], last: '12月' },
    { format: 'yyyy年-MM月-dd日', wheels: 3, first: ['2000年', '01月', '01日'], last: '30日' },
  ])('shows the wheels of "$format" with Chinese labels', async ({ format, wheels, first, last }) => {
    await openPicker(format);
    const shown = columns();
    expect(shown).toHaveLength(wheels);
    expect(shown.map((c) => c[0])).toEqual(first);
    expect(shown[wheels - 1].at(-1)).toBe(last);
    expect(host.get('.van-picker__cancel').text()).toBe('取消');
    expect(host.get('.van-picker__confirm').text()).toBe('确定');
  });

  it('confirms the initial date as selected, at midnight', async () => {
    const { handle, onConfirm } = await openPicker('yyyy年-MM月-dd日');
    await host.get('.van-picker__confirm').trigger('click');
    // `onConfirm` is called from a `then` on `handle.result`, so it runs in a microtask after the
    // sheet closes, not during the click.
    await flushPromises();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0][0]).toEqual(new Date(2023, 5, 15));
    expect(handle.isOpen()).toBe(false);
  });

  it.each([
    { name: '取消', close: () => host.get('.van-picker__cancel').trigger('click') },
    {
      name: 'a tap outside once it is in',
      // An outside tap is ignored while the sheet slides in, so the clock moves on first; 取消 works
      // without that wait.
      close: async () => {
        await vi.advanceTimersByTimeAsync(350);
        await host.get('.van-overlay').trigger('click');
      },
    },
  ])('closes on $name without calling back', async ({ close }) => {
    const { handle, onConfirm } = await openPicker('yyyy年');
    await close();
    await flushPromises();
    expect(handle.isOpen()).toBe(false);
    expect(await handle.result).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('stays open when the tap outside comes as it slides in (the second tap of a double tap)', async () => {
    const { handle } = await openPicker('yyyy年');
    await vi.advanceTimersByTimeAsync(100);
    // Unlike on the loading dialog, a bare click with no pointerdown is held back here too.
    await host.get('.van-overlay').trigger('click');
    await flushPromises();
    expect(handle.isOpen()).toBe(true);
  });
});
