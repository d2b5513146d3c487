/** The server's page size of number lists. */
export const FANCY_PAGE_SIZE = 20;

export interface PeerFancyPackage {
  packageId: number;
  packageName: string;
  /** Yuan, as the API server sends prices. */
  price: number;
  days: number;
}

export interface PeerFancyNumber {
  id: number;
  number: string;
  category: number;
  subCategory: string;
  packages: PeerFancyPackage[];
  /** 0 for sale, 1 held. */
  status: number;
  currentUid: number | null;
  currentOrderId: number | null;
  expireTime: number | null;
  purchaseCount: number;
  createtime: number;
}

/**
 * The amount here is in fen while a package's price is in yuan, so comparing the two takes a
 * factor of 100: a price of 12.5 matches an amount of 1250.
 */
export interface PeerFancyOrder {
  id: number;
  orderNo: string;
  kind: 'buy' | 'renew';
  uid: number;
  numberId: number;
  packageId: number;
  /** Fen. */
  amount: number;
  paid: boolean;
}

export class PeerFancyNumbers {
  readonly categories: Array<{ id: number; name: string; sort: number; status: number; remark: string }> = [];
  readonly numbers = new Map<number, PeerFancyNumber>();
  readonly orders = new Map<string, PeerFancyOrder>();
  /**
   * Id for the next number added; it must stay above every key in `numbers`, or `add` would
   * replace an entry.
   */
  next = 1;
  /** Test hook: a category's pages answer this many milliseconds late. */
  readonly pageDelayMs = new Map<number, number>();
  /** Number-list requests answered so far, for tests. */
  pagesAnswered = 0;

  add(n: Omit<PeerFancyNumber, 'id' | 'status' | 'currentUid' | 'currentOrderId' | 'expireTime' | 'purchaseCount' | 'createtime'>): PeerFancyNumber {
    // The spread comes first so the fixed starting values win over fields of the same name in `n`;
    // `packages` stays the caller's own array.
    const made: PeerFancyNumber = { ...n, id: this.next++, status: 0, currentUid: null, currentOrderId: null, expireTime: null, purchaseCount: 0, createtime: Date.now() };
    this.numbers.set(made.id, made);
    return made;
  }

  json(n: PeerFancyNumber, withPackages: boolean): Record<string, unknown> {
    // The first package supplies the headline price, so package order matters; with no packages
    // the three fields become null.
    const shown = n.packages[0];
    return {
      id: n.id,
      number: n.number,
      category: n.category,
      sub_category: n.subCategory,
      price: shown?.price ?? null,
      packageId: shown?.packageId ?? null,
      packageName: shown?.packageName ?? null,
      ...(withPackages ? { packages: n.packages.map(({ packageId, packageName, price }) => ({ packageId, packageName, price })) } : {}),
      status: n.status,
      current_uid: n.currentUid,
      current_order_id: n.currentOrderId,
      expire_time: n.expireTime,
      purchase_count: n.purchaseCount,
      sort_order: n.id,
      createtime: n.createtime,
    };
  }

  /**
   * Pages count from 1. With 45 entries, page 3 starts at 40, holds 5 rows and is the last of 3; a
   * page past the end has no rows and still reports `lastPage`. An empty list gives `totalPage` 0,
   * with page 1 both first and last.
   */
  page(list: PeerFancyNumber[], pageNumber: number): Record<string, unknown> {
    const start = (pageNumber - 1) * FANCY_PAGE_SIZE;
    const rows = list.slice(start, start + FANCY_PAGE_SIZE);
    const totalPage = Math.ceil(list.length / FANCY_PAGE_SIZE);
    return {
      list: rows.map((n) => this.json(n, false)),
      pageSize: FANCY_PAGE_SIZE,
      pageNumber,
      totalRow: list.length,
      totalPage,
      firstPage: pageNumber === 1,
      lastPage: pageNumber >= totalPage,
    };
  }

  forSale(): PeerFancyNumber[] {
    // Map order keeps the numbers in the order they were added; the array is new, but its entries
    // are the stored objects.
    return [...this.numbers.values()].filter((n) => n.status === 0);
  }
}
