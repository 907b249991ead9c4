// A list's paging: the next page when the list reaches its bottom, the end when a reply brings fewer
// rows than the list's end count. A reply that a newer request replaced is dropped; the busy flag
// clears on every outcome, and a page that failed is asked again on the next scroll.

export interface PagerOptions<Row> {
  /** fewer rows than this end the list */
  endCount: number;
  /** asks for one page; undefined when no usable reply came */
  fetch(pageIndex: number): Promise<Row[] | undefined>;
  /** the first page replaces the list's rows, later pages are appended */
  draw(rows: Row[], first: boolean): void;
  /** a first page without rows */
  empty?(): void;
}

export interface Pager {
  /** the list's bottom was reached */
  load_more(): Promise<void>;
  /** a tab or sort change: back to page 1, emptied, allowed to load again */
  reset(): Promise<void>;
  readonly pageIndex: number;
  readonly ended: boolean;
  readonly busy: boolean;
}

export function createPager<Row>(o: PagerOptions<Row>): Pager {
  let pageIndex = 0;
  let ended = false;
  let busy = false;
  let generation = 0;

  async function load(): Promise<void> {
    if (busy || ended) return;
    busy = true;
    const gen = generation;
    const want = pageIndex + 1;
    let rows: Row[] | undefined;
    try {
      rows = await o.fetch(want);
    } catch {
      rows = undefined;
    }
    if (gen !== generation) return; // a newer request took over
    busy = false;
    if (!rows) return; // asked again on the next scroll
    pageIndex = want;
    if (want === 1 && rows.length === 0) o.empty?.();
    else o.draw(rows, want === 1);
    if (rows.length < o.endCount) ended = true;
  }

  return {
    load_more: load,
    reset() {
      generation++;
      pageIndex = 0;
      ended = false;
      busy = false;
      return load();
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
