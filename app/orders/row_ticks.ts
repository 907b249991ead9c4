// The tick boxes of an editable list frame, kept in step with the select-all box of its header
// window: after every change the frame tells the header whether every row is ticked.

export interface RowTicks<Id> {
  /** the edit mode's boxes are shown */
  readonly shown: boolean;
  isTicked(id: Id): boolean;
  /** a row box tapped */
  set(id: Id, on: boolean): void;
  /** the ids of the list now drawn; ticks of rows no longer there go */
  rows(ids: Id[]): void;
  tickAll(): void;
  untickAll(): void;
  show(on: boolean): void;
  /** the ticked ids, in list order */
  ticked(): Id[];
  allTicked(): boolean;
}

/**
 * `report(all)` runs after each change (the header's `selectAllBut`); `redraw` draws the boxes.
 * A reload keeps the mode: boxes stay shown while the header is in edit mode.
 */
export function rowTicks<Id>(report: (all: boolean) => void, redraw: () => void): RowTicks<Id> {
  let order: Id[] = [];
  const on = new Set<Id>();
  let shown = false;

  const allTicked = () => order.length > 0 && order.every((id) => on.has(id));
  const changed = () => {
    redraw();
    report(allTicked());
  };

  return {
    get shown() {
      return shown;
    },
    isTicked: (id) => on.has(id),
    set(id, tick) {
      if (tick) on.add(id);
      else on.delete(id);
      changed();
    },
    rows(ids) {
      order = [...ids];
      // a redrawn list starts unticked, as its rows are new
      on.clear();
      changed();
    },
    tickAll() {
      order.forEach((id) => on.add(id));
      changed();
    },
    untickAll() {
      on.clear();
      changed();
    },
    show(v) {
      shown = v;
      redraw();
    },
    ticked: () => order.filter((id) => on.has(id)),
    allTicked,
  };
}
