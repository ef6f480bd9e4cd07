import { getCurrentInstance, onMounted } from 'vue';
import { getCurrentPage, runInPage, type PageContext } from './navigator';

type Ctor<T> = abstract new (...args: never[]) => T;

/** Hooks a controller may have; the registry calls each at most once. */
export interface ControllerLifecycle {
  /** Right after the controller is registered. */
  onInit?(): void;
  /** After the first frame that follows registration. */
  onReady?(): void;
  /** When the owning page is removed, or the controller is deleted. */
  onClose?(): void;
}

interface Registration {
  readonly controller: object;
  /** null: lives for the whole module (registered outside any page). */
  readonly owner: PageContext | null;
  closed: boolean;
}

const registrations = new Map<Ctor<unknown>, Registration[]>();

function hooks(controller: object): ControllerLifecycle {
  return controller as ControllerLifecycle;
}

function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

function close(key: Ctor<unknown>, registration: Registration): void {
  if (registration.closed) return;
  registration.closed = true;
  const list = registrations.get(key);
  const index = list?.indexOf(registration) ?? -1;
  if (list && index >= 0) list.splice(index, 1);
  if (list?.length === 0) registrations.delete(key);
  runInPage(registration.owner, () => hooks(registration.controller).onClose?.());
}

/** The registration `find` and `delete` mean: the current page's own, else the newest one. */
function lookup(key: Ctor<unknown>): Registration | undefined {
  const list = registrations.get(key);
  if (!list?.length) return undefined;
  const page = getCurrentPage();
  return list.find((r) => page && r.owner === page) ?? list[list.length - 1];
}

export const Registry = {
  /**
   * Registers a controller. Put while a page is set up (or from a controller hook of that page),
   * it belongs to that page and is closed when the page is removed; put elsewhere it lives for
   * the whole module. If that owner, or the whole module, already holds a controller of the same
   * class, the first one is kept and returned, so a rebuild never replaces it.
   */
  put<T extends object>(controller: T): T {
    const key = controller.constructor as Ctor<unknown>;
    const owner = getCurrentPage();
    const list = registrations.get(key) ?? [];
    // A controller of the whole module (AppData) is shared: a page asking again gets that one.
    const existing = list.find((r) => r.owner === owner) ?? list.find((r) => r.owner === null);
    if (existing) return existing.controller as T;

    const registration: Registration = { controller, owner, closed: false };
    list.push(registration);
    registrations.set(key, list);
    owner?.onRemoved(() => close(key, registration));

    runInPage(owner, () => hooks(controller).onInit?.());
    const ready = (): void => {
      if (!registration.closed) runInPage(owner, () => hooks(controller).onReady?.());
    };
    // Inside a setup the first frame comes after mounting; anywhere else it is simply the next one.
    if (getCurrentInstance()?.isMounted === false) onMounted(() => afterFirstFrame(ready));
    else afterFirstFrame(ready);
    return controller;
  },

  /** The controller of class `ctor`: the current page's own, else the most recently put one. */
  find<T>(ctor: Ctor<T>): T {
    const registration = lookup(ctor);
    if (!registration) throw new Error(`No controller registered for ${ctor.name}.`);
    return registration.controller as T;
  },

  /** Removes the controller `find` would return and calls its onClose; false if there was none. */
  delete<T>(ctor: Ctor<T>): boolean {
    const registration = lookup(ctor);
    if (!registration) return false;
    close(ctor, registration);
    return true;
  },
};
