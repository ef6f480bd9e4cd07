/** What a pinned list header is built from. */
export interface SliverHeaderDelegateConfig {
  /** Height when pushed against the top of the list. */
  readonly minExtent: number;
  /** Height at rest; the header is always drawn this high. */
  readonly maxExtent: number;
  /** The header's content, compared by identity. */
  readonly child: unknown;
}

/** A new header needs building when a height changed or its content is another object. */
export function shouldRebuild(old: SliverHeaderDelegateConfig, next: SliverHeaderDelegateConfig): boolean {
  return old.maxExtent !== next.maxExtent || old.minExtent !== next.minExtent || old.child !== next.child;
}
