/** The easing curves a page change may use. */
type PageCurve = 'easeIn' | 'linear';

export interface PageAnimation {
  readonly duration: number;
  readonly curve: PageCurve;
}

export type PageListener = (page: number, animation: PageAnimation | null) => void;

/**
 * The current page of a paged view. The overview owns one for its three tabs; the pager
 * listens and moves, animated when an animation is given.
 */
export class PageController {
  private _page: number;
  private readonly _listeners = new Set<PageListener>();
  private _disposed = false;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  animateToPage(page: number, animation: PageAnimation): void {
    this._move(page, animation);
  }

  jumpToPage(page: number): void {
    this._move(page, null);
  }

  addListener(listener: PageListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _move(page: number, animation: PageAnimation | null): void {
    if (this._disposed) return;
    this._page = page;
    for (const l of Array.from(this._listeners)) l(page, animation);
  }
}
