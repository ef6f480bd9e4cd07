// Contract placeholder: lifecycle hooks and page ownership land with the platform layer.
type Ctor<T> = abstract new (...args: never[]) => T;

const controllers = new Map<Ctor<unknown>, unknown>();

export const Registry = {
  /** Registers a controller; the first one put for a class is kept. */
  put<T extends object>(controller: T): T {
    const key = controller.constructor as Ctor<T>;
    if (!controllers.has(key)) controllers.set(key, controller);
    return controllers.get(key) as T;
  },
  find<T>(ctor: Ctor<T>): T {
    if (!controllers.has(ctor)) throw new Error(`no controller registered for ${ctor.name}`);
    return controllers.get(ctor) as T;
  },
  delete<T>(ctor: Ctor<T>): boolean {
    return controllers.delete(ctor);
  },
};
