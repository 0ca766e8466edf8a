import type { Bookmark } from '../api/records';
import { Observable } from '../lib/Observable';
import type { Unsubscribe } from '../lib/Observable';

/** What the selection reads of the list it selects in. */
export interface SelectableList {
  readonly items: readonly Bookmark[];
  /** How many pages the list holds: 0 right after it started again. */
  readonly pages: number;
  subscribe(listener: () => void): Unsubscribe;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * The rows the user has selected in the library, in the order they were chosen (the order an
 * action goes through them), with the anchor a Shift-click extends from. It follows its list: a
 * selected row the list no longer holds leaves the selection, and a list that starts again (a
 * new query, a refresh, a reset) ends it; loading more pages keeps it.
 */
export class LibrarySelection extends Observable {
  private order: readonly string[] = [];
  /** Replaced, never changed in place, so a drawing can tell one selection from the next. */
  private chosen: ReadonlySet<string> = NONE;
  private anchorId: string | null = null;
  private seenItems: readonly Bookmark[];
  private readonly stopFollowing: Unsubscribe;

  constructor(private readonly list: SelectableList) {
    super();
    this.seenItems = list.items;
    this.stopFollowing = list.subscribe(() => this.follow());
  }

  /** The selected ids, in the order chosen. */
  get ids(): readonly string[] {
    return this.order;
  }

  /** The selected ids as a set, the same object until the selection changes. */
  get set(): ReadonlySet<string> {
    return this.chosen;
  }

  get count(): number {
    return this.order.length;
  }

  /** One row or more is selected: a tap on a row toggles it rather than opening it. */
  get active(): boolean {
    return this.order.length > 0;
  }

  get anchor(): string | null {
    return this.anchorId;
  }

  has(id: string): boolean {
    return this.chosen.has(id);
  }

  /** Selects the row, or takes it out; either way it becomes the anchor of the next range. */
  toggle(id: string): void {
    if (!this.held(id)) return;
    this.anchorId = id;
    if (this.chosen.has(id)) this.write(this.order.filter((each) => each !== id));
    else this.write([...this.order, id]);
  }

  /**
   * Shift-click: every row from the anchor to this one, in the list's order, is added. Without
   * an anchor the row is toggled alone and becomes it.
   */
  extendTo(id: string): void {
    const items = this.list.items;
    const to = items.findIndex((item) => item.id === id);
    const from = this.anchorId === null ? -1 : items.findIndex((item) => item.id === this.anchorId);
    if (to < 0) return;
    if (from < 0) {
      this.toggle(id);
      return;
    }
    const step = to >= from ? 1 : -1;
    const added: string[] = [];
    for (let at = from; at !== to + step; at += step) {
      if (!this.chosen.has(items[at].id)) added.push(items[at].id);
    }
    if (added.length > 0) this.write([...this.order, ...added]);
  }

  /** Every row loaded now; rows loaded later are not selected. */
  selectAll(): void {
    const added = this.list.items.filter((item) => !this.chosen.has(item.id)).map((i) => i.id);
    if (added.length > 0) this.write([...this.order, ...added]);
  }

  /** Leaves selection, changing nothing else. */
  clear(): void {
    this.anchorId = null;
    if (this.order.length > 0) this.write([]);
  }

  /** The list is no longer drawn. */
  dispose(): void {
    this.stopFollowing();
  }

  private held(id: string): boolean {
    return this.list.items.some((item) => item.id === id);
  }

  private follow(): void {
    const items = this.list.items;
    if (items === this.seenItems) return;
    this.seenItems = items;
    if (this.list.pages === 0) {
      this.clear();
      return;
    }
    if (this.order.length === 0 && this.anchorId === null) return;
    const ids = new Set(items.map((item) => item.id));
    if (this.anchorId !== null && !ids.has(this.anchorId)) this.anchorId = null;
    const kept = this.order.filter((id) => ids.has(id));
    if (kept.length !== this.order.length) this.write(kept);
  }

  private write(order: readonly string[]): void {
    this.order = order;
    this.chosen = order.length === 0 ? NONE : new Set(order);
    this.notifyListeners();
  }
}
