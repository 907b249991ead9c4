// A list's paging: the next page when the list reaches its bottom, the end when a reply brings fewer
// rows than the list's end count. A reply that a newer request replaced is dropped; the busy flag
// clears on every outcome, and a page that failed is asked again on the next scroll (else a list
// whose page once failed would be stuck). A list whose rows do not fill its frame cannot be
// scrolled to its bottom: it goes on to the next page at once, until the frame is filled or the
// list ends.

export interface PagerOptions<Row> {
  /** fewer rows than this end the list; with `removed()` it is also the size of a page */
  endCount: number;
  /** asks for one page; undefined when no usable reply came */
  fetch(pageIndex: number): Promise<Row[] | undefined>;
  /** the first page replaces the list's rows, later pages are appended (or replace them: `replaces`) */
  draw(rows: Row[], first: boolean): void;
  /** a first page without rows */
  empty?(): void;
  /**
   * Each page takes the place of the one shown (a feed that shows one page at a time): a later page
   * is shown from its top, and the list never loads on by itself to fill its frame.
   */
  replaces?: boolean;
  /** a row's identity: after `removed()`, rows already shown are not drawn again */
  key?(row: Row): unknown;
  /** the element the list scrolls in; the document's by default */
  scroller?(): Element | null | undefined;
}

export interface Pager {
  /** the list's bottom was reached */
  load_more(): Promise<void>;
  /** a tab or sort change: back to page 1, emptied, allowed to load again */
  reset(): Promise<void>;
  /**
   * Rows shown were removed on the server: the rows after them moved up, so the next page starts
   * that many rows earlier and none is skipped.
   */
  removed(count?: number): void;
  readonly pageIndex: number;
  readonly ended: boolean;
  readonly busy: boolean;
}

const documentScroller = () => (typeof document === 'undefined' ? null : document.scrollingElement);

/** Whether the rows fill the frame: without a layout (a frame not shown) there is nothing to fill. */
export function frameFilled(el: Element | null | undefined): boolean {
  if (!el || el.clientHeight === 0) return true;
  return el.scrollHeight > el.clientHeight + 1;
}

export function createPager<Row>(o: PagerOptions<Row>): Pager {
  let pageIndex = 0;
  let ended = false;
  let busy = false;
  let generation = 0;
  // rows shown, then removed on the server
  let shift = 0;
  const seen = new Set<unknown>();
  const scroller = o.scroller ?? documentScroller;

  async function load(): Promise<void> {
    if (busy || ended) return;
    busy = true;
    const gen = generation;
    // after removals the first row not yet shown sits `shift` rows earlier
    const firstUnseen = Math.max(0, pageIndex * o.endCount - shift);
    const want = Math.floor(firstUnseen / o.endCount) + 1;
    let rows: Row[] | undefined;
    try {
      rows = await o.fetch(want);
    } catch {
      rows = undefined;
    }
    if (gen !== generation) return; // a newer request took over
    busy = false;
    if (!rows) return; // asked again on the next scroll
    const full = rows.length >= o.endCount;
    // the list's first page, not a page asked again after removals
    const first = pageIndex === 0;
    // a page asked again after removals brings only the rows that moved up: the next page follows
    const again = !first && want <= pageIndex;
    pageIndex = want;
    shift = 0;
    const key = o.key;
    const fresh = key && !first ? rows.filter((r) => !seen.has(key(r))) : rows;
    if (key) for (const r of fresh) seen.add(key(r));
    if (first && rows.length === 0) o.empty?.();
    else o.draw(fresh, first);
    if (!full) ended = true;
    if (o.replaces) {
      if (!first) scroller()?.scrollTo?.({ top: 0 });
      return;
    }
    // a page whose rows were all shown already adds nothing to fill the frame with: no next one
    if (!ended && again) return load();
    if (!ended && fresh.length > 0 && !frameFilled(scroller())) return load();
  }

  return {
    load_more: load,
    reset() {
      generation++;
      pageIndex = 0;
      ended = false;
      busy = false;
      shift = 0;
      seen.clear();
      return load();
    },
    removed(count = 1) {
      shift += count;
    },
    get pageIndex() {
      return pageIndex;
    },
    get ended() {
      return ended;
    },
    get busy() {
      return busy;
    },
  };
}
