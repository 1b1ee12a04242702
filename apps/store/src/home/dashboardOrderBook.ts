import type { FeedChange } from '@nahlo/core/live';
import { orderCode, orderMapFrom, orderCreatedAt, type OrderMap } from '../orders/orderMap';
import { compareDashboardOrder, type DashboardSortKey } from '../orders/orderLists';
import {
  dashboardStatusRank,
  effectiveStatus,
  isDashboardDecisionStatus,
  orderSection,
  statusColor,
  statusLabel,
  type StatusTone,
} from '../orders/orderStatus';
import { hasStoreDiscount, storeReceivable } from '../orders/orderMoney';
import { hasItemNotes, orderItemCounts } from '../orders/orderItems';
import { orderPlacedAt } from '../orders/orderAge';

/**
 * One order as the dashboard shows it, with every value of its card worked out once when the
 * order arrives or changes: a card re-renders only when its order did.
 */
export interface DashboardOrder {
  readonly id: string;
  /** The order map: `docId` first, then the document's fields. */
  readonly order: OrderMap;
  readonly status: string;
  readonly key: DashboardSortKey;
  readonly isNew: boolean;
  readonly code: string;
  readonly label: string;
  /** The status colour's name; the card reads the colour from the theme. */
  readonly tone: StatusTone;
  readonly hasStoreDiscount: boolean;
  readonly receivable: number;
  readonly lines: number;
  readonly pieces: number;
  readonly hasNotes: boolean;
  /** Accept and reject are offered on the card. */
  readonly decision: boolean;
  /** When the order was placed (milliseconds), or null when it carries no usable date. */
  readonly placedAt: number | null;
  /** What decides the height of its card: cards of one shape are equally tall. */
  readonly shape: string;
}

/** The letters of a card's shape, one for each thing that makes a card look different. */
export const SHAPE = { new: 'h', decision: 'd', notes: 'n', discount: 's', age: 'a' } as const;

/** The order as the dashboard shows it, or null when its status is not one the dashboard lists. */
export function dashboardOrder(id: string, data: unknown): DashboardOrder | null {
  return dashboardOrderOf(id, orderMapFrom(id, data));
}

/** The same from the order map as the orders feed reads it. */
export function dashboardOrderOf(id: string, order: OrderMap): DashboardOrder | null {
  const status = effectiveStatus(order, 'dashboard');
  const rank = dashboardStatusRank(status);
  if (rank < 0) return null;
  const { lines, pieces } = orderItemCounts(order);
  const isNew = orderSection(status, 'dashboard') === 'new';
  const decision = isDashboardDecisionStatus(status);
  const hasNotes = hasItemNotes(order);
  const storeDiscount = hasStoreDiscount(order);
  const placedAt = orderPlacedAt(order.createdAt);
  return {
    id,
    order,
    status,
    key: { rank, createdAt: orderCreatedAt(order) },
    isNew,
    code: orderCode(order),
    label: statusLabel(status, 'dashboard'),
    tone: statusColor(status, 'dashboard'),
    hasStoreDiscount: storeDiscount,
    receivable: storeReceivable(order),
    lines,
    pieces,
    hasNotes,
    decision,
    placedAt,
    shape: `${isNew ? SHAPE.new : ''}${decision ? SHAPE.decision : ''}${hasNotes ? SHAPE.notes : ''}${storeDiscount ? SHAPE.discount : ''}${placedAt === null ? '' : SHAPE.age}`,
  };
}

/**
 * The dashboard order; orders that tie keep the query's order, which is by document id when the
 * query has no sort of its own.
 */
export function compareDashboardOrders(a: DashboardOrder, b: DashboardOrder): number {
  return compareDashboardOrder(a.key, b.key) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export interface DashboardLists {
  /** Orders of an active status ("الطلبات الجديدة"), sorted. */
  readonly newOrders: readonly DashboardOrder[];
  /** The other shown orders ("متابعة الطلبات"), sorted. */
  readonly followUp: readonly DashboardOrder[];
  /** How many orders of both lists have each shape: the list's height without a pass over them. */
  readonly shapes: ReadonlyMap<string, number>;
}

export const EMPTY_DASHBOARD_LISTS: DashboardLists = Object.freeze({ newOrders: [], followUp: [], shapes: new Map() });

function lowerBound(list: readonly DashboardOrder[], entry: DashboardOrder, from = 0): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareDashboardOrders(list[mid]!, entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The dashboard's two lists, kept sorted across the batches of the orders feed: a batch is worked
 * in by its changes only, so one new order among thousands costs two binary searches, not a
 * re-read and re-sort of all of them. Lists that did not change keep their identity.
 */
export class DashboardOrderBook {
  private readonly entries = new Map<string, DashboardOrder | null>();
  private lists: DashboardLists = EMPTY_DASHBOARD_LISTS;

  get current(): DashboardLists {
    return this.lists;
  }

  /** Takes in one batch of the feed and gives the lists after it. */
  apply(changes: readonly FeedChange<OrderMap>[]): DashboardLists {
    const edit = new ListEdit(this.lists);
    for (const change of changes) {
      this.remove(edit, change.id);
      if (change.type === 'removed') continue;
      const entry = dashboardOrderOf(change.id, change.value);
      this.entries.set(change.id, entry);
      if (entry) edit.insert(entry);
    }
    this.lists = edit.result();
    return this.lists;
  }

  private remove(edit: ListEdit, id: string): void {
    const old = this.entries.get(id);
    this.entries.delete(id);
    if (old) edit.remove(old);
  }
}

/**
 * Copy-on-write edits of the two lists within one batch. Removals are made as they come; the
 * orders added are sorted among themselves and merged in at the end, so a batch of a hundred
 * orders of the first result costs one pass over each list, not a hundred.
 */
class ListEdit {
  private newOrders: DashboardOrder[] | null = null;
  private followUp: DashboardOrder[] | null = null;
  private readonly addedNew: DashboardOrder[] = [];
  private readonly addedFollowUp: DashboardOrder[] = [];
  private readonly shapeDeltas = new Map<string, number>();

  constructor(private readonly base: DashboardLists) {}

  private count(entry: DashboardOrder, by: number): void {
    this.shapeDeltas.set(entry.shape, (this.shapeDeltas.get(entry.shape) ?? 0) + by);
  }

  private list(isNew: boolean): DashboardOrder[] {
    if (isNew) return (this.newOrders ??= [...this.base.newOrders]);
    return (this.followUp ??= [...this.base.followUp]);
  }

  insert(entry: DashboardOrder): void {
    (entry.isNew ? this.addedNew : this.addedFollowUp).push(entry);
    this.count(entry, 1);
  }

  remove(entry: DashboardOrder): void {
    const added = entry.isNew ? this.addedNew : this.addedFollowUp;
    const pending = added.indexOf(entry);
    if (pending >= 0) {
      added.splice(pending, 1);
      this.count(entry, -1);
      return;
    }
    const list = this.list(entry.isNew);
    const at = lowerBound(list, entry);
    const index = list[at] === entry ? at : list.indexOf(entry);
    if (index < 0) return;
    list.splice(index, 1);
    this.count(entry, -1);
  }

  result(): DashboardLists {
    if (this.addedNew.length > 0) this.newOrders = merged(this.newOrders ?? this.base.newOrders, this.addedNew);
    if (this.addedFollowUp.length > 0) this.followUp = merged(this.followUp ?? this.base.followUp, this.addedFollowUp);
    if (this.newOrders === null && this.followUp === null) return this.base;
    return {
      newOrders: this.newOrders ?? this.base.newOrders,
      followUp: this.followUp ?? this.base.followUp,
      shapes: this.shapes(),
    };
  }

  private shapes(): ReadonlyMap<string, number> {
    let shapes: Map<string, number> | null = null;
    for (const [shape, by] of this.shapeDeltas) {
      if (by === 0) continue;
      shapes ??= new Map(this.base.shapes);
      const count = (shapes.get(shape) ?? 0) + by;
      if (count > 0) shapes.set(shape, count);
      else shapes.delete(shape);
    }
    return shapes ?? this.base.shapes;
  }
}

/**
 * A new list of `list` (sorted) with `added` (any order) in their places: each added order is
 * placed by a binary search from the one before, the rest is copied without comparing.
 */
function merged(list: readonly DashboardOrder[], added: DashboardOrder[]): DashboardOrder[] {
  if (added.length > 1) added.sort(compareDashboardOrders);
  const out: DashboardOrder[] = [];
  let from = 0;
  for (const entry of added) {
    const at = lowerBound(list, entry, from);
    for (let i = from; i < at; i++) out.push(list[i]!);
    out.push(entry);
    from = at;
  }
  for (let i = from; i < list.length; i++) out.push(list[i]!);
  return out;
}
