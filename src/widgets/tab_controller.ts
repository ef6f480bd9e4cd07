import { shallowReadonly, shallowRef, type ShallowRef } from 'vue';

/**
 * The current tab of a tab bar and its pages, shared by both. A tap on a title and a swipe that
 * comes to rest on another page change the index alike, and each change is told to the listeners
 * once. `position` is where the pages are, in tabs (1.5: half way between the second and third),
 * so the indicator follows a swipe.
 */
export class TabController {
  private readonly _index: ShallowRef<number>;
  private readonly _position: ShallowRef<number>;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  /** The current index, read-only; views watch it. */
  readonly index$: Readonly<ShallowRef<number>>;
  /** Where the pages are, in tabs; read-only. */
  readonly position$: Readonly<ShallowRef<number>>;

  constructor(
    readonly length: number,
    initialIndex = 0,
    /** While true (a guarded load runs) the index does not change; the pages snap back. */
    private readonly isLocked: () => boolean = () => false,
  ) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`tab count ${length}`);
    if (!this.isValid(initialIndex)) throw new RangeError(`initial tab ${initialIndex} of ${length}`);
    this._index = shallowRef(initialIndex);
    this._position = shallowRef(initialIndex);
    this.index$ = shallowReadonly(this._index);
    this.position$ = shallowReadonly(this._position);
  }

  get index(): number {
    return this._index.value;
  }

  get position(): number {
    return this._position.value;
  }

  get locked(): boolean {
    return this.isLocked();
  }

  private isValid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }

  /**
   * Makes `index` current (a tap on its title, or the pages resting on it). Returns false when
   * nothing changed: the same index, one out of range, a locked controller or a disposed one.
   */
  animateTo(index: number): boolean {
    if (this._disposed || !this.isValid(index) || index === this._index.value || this.isLocked()) return false;
    this._index.value = index;
    for (const listener of [...this._listeners]) listener();
    return true;
  }

  /** The pages moved; clamped to the tabs. Changes no index. */
  setPosition(position: number): void {
    if (this._disposed || !Number.isFinite(position)) return;
    this._position.value = Math.min(this.length - 1, Math.max(0, position));
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Drops every listener; later changes are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
