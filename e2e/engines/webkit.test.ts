// The module in WebKit: the walk both kinds of user take, then the module at the top level behind
// the iOS bridge, as a WKWebView shows it.
import { expect, it } from 'vitest';
import { initMessage } from '../support/users';
import { waitInModule, type ModuleWindow } from './engine';
import { pageAtRest } from './host_page';
import { IOS_BRIDGE_QUERY } from './test_origin';
import { walkModule } from './walk';
import { launchWebKit } from './webkit_engine';

/**
 * The exact text the module posts back once per init message, so the number of copies in the
 * posted list shows how many messages were answered.
 */
const REPLY = '收到用户信息！';

type BridgeWindow = ModuleWindow & { iosBridgePosted?: string[]; iosBridgeFaults?: string[] };

// WebKitWebDriver has no touch: a touch pointer arrives as a mouse, so no touch path here.
walkModule(launchWebKit, {
  more: (context) => {
    it('at the top level behind webkit.messageHandlers: answers the init message, a later one too, and sends "close"', async () => {
      const { engine, origin, users } = context();
      origin.iosInitMessage = initMessage(origin.baseUrl, users.group, '/hrDetailsMain');
      await engine.goto(`${origin.baseUrl}?${IOS_BRIDGE_QUERY}`);
      // Reads the whole list in posting order, so the `toEqual` checks below also catch a
      // duplicate, missing or misplaced message.
      const posted = () => engine.inModule((_doc, win: BridgeWindow) => win.iosBridgePosted ?? null);
      await waitInModule(
        engine,
        'the reply to the init message',
        (_doc, win: BridgeWindow, reply: string) => win.iosBridgePosted?.includes(reply),
        [REPLY],
      );
      expect(await posted()).toEqual(['ready', REPLY]);
      const overviewId = await waitInModule(engine, 'the overview at rest', pageAtRest, ['/hrDetailsMain', 0]);
      // A later message comes as the argument of callAsyncJavaScript.
      const later = initMessage(origin.baseUrl, users.company, '/contractMonitorInfoPage');
      // If the function is absent, the optional call yields undefined and the next check fails
      // with one reply instead of two. That check doesn't poll, so the reply must be posted by the
      // time this call resolves.
      await engine.inModule(
        (_doc, win: ModuleWindow & { lumoraReceiveInitData?: (m: string) => Promise<void> }, text: string) =>
          win.lumoraReceiveInitData?.(text),
        later,
      );
      // Waiting with `includes(REPLY)` would prove nothing here, since the first reply already
      // satisfies it.
      expect(await posted()).toEqual(['ready', REPLY, REPLY]);
      const laterId = await waitInModule(engine, 'the later page at rest', pageAtRest, [
        '/contractMonitorInfoPage',
        Number(overviewId),
      ]);
      await engine.click(`[data-page-id="${laterId}"] .app-bar__back`, 'module');
      await waitInModule(
        engine,
        'the overview at rest again',
        (doc, win, id: string) => {
          // A missing layer gives null, which is falsy like a wrong count or a running animation.
          // `getAnimations()` without `subtree` looks at this element's own animations, not those
          // of its descendants.
          const layer = doc.querySelector(`[data-page-id="${id}"]`);
          return (
            doc.querySelectorAll('[data-page-id]').length === 2 &&
            layer &&
            !layer.getAnimations().some((a) => a.playState === 'running')
          );
        },
        [overviewId],
      );

      await engine.click(`[data-page-id="${overviewId}"] .app-bar__back`, 'module');
      await waitInModule(engine, '"close" posted', (_doc, win: BridgeWindow) => win.iosBridgePosted?.includes('close'));
      expect(await posted()).toEqual(['ready', REPLY, REPLY, 'close']);
      // An undefined list would fail too, so this also shows that faults were being recorded.
      expect(await engine.inModule((_doc, win: BridgeWindow) => win.iosBridgeFaults)).toEqual([]);
    });
  },
});
