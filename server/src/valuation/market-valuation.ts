/**
 * Values homes from a market's recorded sales. The price model gives every home a value from its facts, place and
 * day; the nearest sales before the valuation day, each adjusted to the valued home by the model's differences
 * (time, size, beds, baths, age, garage, lot, …), say how far this spot sells above or below the model. Their
 * weighted mean is taken in the measure that the number of good comparables supports, and the range is the spread
 * of the same method's errors on sales it was not shown, scaled by how close and how alike the comparables are.
 * How many comparables to weigh and how far to trust them is chosen the same way: on held-out sales of the market.
 */
import { BoostedTrees, type BoostedTreesParts } from './boosted-trees.js';
import {
  ADJUSTMENT_GROUPS,
  PriceModel,
  type AdjustmentGroup,
  type MarketHome,
  type MarketSale,
  type PriceModelState,
} from './market-model.js';

const METRES_PER_DEGREE = 111_320;
/** Grid cells of at most about 450 m north to south, and at least about 55 m. */
const LARGEST_CELL_DEGREES = 0.004;
const SMALLEST_CELL_DEGREES = 0.0005;
/** Cells are made finer until the typical one holds no more sales than this. */
const CELL_SALES = 8;
/** Comparables further than this are not looked for. */
export const FURTHEST_COMPARABLE_METRES = 30_000;
/** A sale this many days older than the valuation day counts for about a third of a current one. */
const RECENCY_DAYS = 730;
/**
 * Where comparables are looked for, in turn, until enough are found: recent sales nearby first, then ever older and
 * further ones. The last holds every earlier sale within `FURTHEST_COMPARABLE_METRES`.
 */
const SEARCH_STAGES: readonly { days: number; metres: number }[] = [
  { days: 365, metres: 500 },
  { days: 730, metres: 1000 },
  { days: 1461, metres: 2000 },
  { days: 2922, metres: 4000 },
  { days: 5844, metres: 8000 },
  { days: Infinity, metres: FURTHEST_COMPARABLE_METRES },
];
/** A sale of the same size this close to the valued home is the home's own. */
const SAME_SPOT_METRES = 1;
/** The default of the largest time adjustment a comparable may take, as a share of its price. */
export const DEFAULT_TIME_ADJUSTMENT_LIMIT = 0.25;
/** A comparable weighing less than this share is weighed but not listed. */
export const SMALLEST_LISTED_WEIGHT = 0.01;

/** Too few sales to hold any out: the choices are `UNCALIBRATED`'s. */
const FEWEST_SALES_TO_CALIBRATE = 30;
/** The 10th and 90th percentile of the normal distribution, in standard deviations: the range before any calibration. */
const NORMAL_DECILE = 1.28;
/** Comparables are weighed out to half as far again as the furthest of them, and never less than this many metres. */
const REACH_BEYOND_FURTHEST = 1.5;
const SHORTEST_REACH_METRES = 100;
/** Comparables this close on average add nothing to the range's width for their distance. */
const SPREAD_WIDENS_BEYOND_METRES = 500;

/** The choices made on held-out sales. */
const COUNT_CHOICES = [6, 10, 16, 24, 40];
const TRUST_CHOICES = [0.25, 0.5, 1, 2, 4, 8, 16];
/**
 * How much wider the range grows for each doubling of the comparables' distance beyond 500 m: never not at all, since
 * sales far off tell less of a home than their spread shows.
 */
const DISTANCE_SPREAD_CHOICES = [0.1, 0.25, 0.5, 1];
/** How far apart in their facts' worth (log price) two homes may be and still count for about a third of like ones. */
const LIKENESS_CHOICES = [0.1, 0.15, 0.25, 0.4];
/** How many like comparables of the valuation day the home's own last sale counts for, before its age. */
const OWN_SALE_CHOICES = [0, 1, 3, 10, 30];
const MOST_CALIBRATION_SALES = 4000;
const CALIBRATION_FOLDS = 5;
/** Sales over more than twice this are held out by time: the latest this many days. */
const RECENT_DAYS = 365;
/** Of the sales' days, the rank from which held out by time may start: at most the latest 30% are held out. */
const EARLIEST_HELD_OUT_RANK = 0.7;
/** Sales are held out by time only when at least this many are recent. */
const FEWEST_RECENT_SALES = 50;
/** A hold-out whose model would learn from fewer sales than this is skipped. */
const FEWEST_TRAINING_SALES = 10;

export interface ValueOptions {
  /** The valuation day (days since 1970-01-01): only sales on or before it count. */
  day: number;
  /** Only sales on or after this day count. */
  fromDay?: number;
  /** A sale that must not count: the home's own. */
  excludeSaleId?: string;
  /** The home's own record, none of whose sales count. */
  excludePropertyId?: number | null;
}

export interface WeighedSale {
  sale: MarketSale;
  distanceMetres: number;
  /** Share of the listed comparables' total weight. */
  weight: number;
  adjustedPrice: number;
  /** Dollars added to the sale's price for each difference to the valued home; they add up to the adjusted price. */
  adjustments: Record<AdjustmentGroup, number>;
}

export interface MarketAppraisal {
  value: number;
  low: number;
  high: number;
  /** The model's own value, before the comparables. */
  modelValue: number;
  /** The effective number of comparables. */
  comparablesWeight: number;
  /** How many sales were weighed, and the day of the newest of them (-Infinity for none); the list holds those of `SMALLEST_LISTED_WEIGHT` or more. */
  comparableCount: number;
  newestDay: number;
}

export interface MarketValue extends MarketAppraisal {
  /** The comparables that carry weight, heaviest (nearest, most alike and most recent) first. */
  comparables: WeighedSale[];
}

export interface MarketValuationParts {
  model: PriceModelState;
  index: SalesIndexParts;
  residuals: Float64Array;
  factsParts: Float64Array;
  timeParts: Float64Array;
  calibration: Calibration;
  timeAdjustmentLimit: number;
}

export interface FitOptions {
  /** The largest time adjustment a comparable may take, as a share of its price; beyond it a sale is no comparable. */
  timeAdjustmentLimit?: number;
}

export interface Calibration {
  count: number;
  trust: number;
  likeness: number;
  ownSale: number;
  distanceSpread: number;
  /** The 10th and 90th percentile of held-out log errors, in units of the local spread. */
  lowQuantile: number;
  highQuantile: number;
  /** Trees learned on the held-out sales' remaining log errors, which move the value, where they lowered them. */
  boosted?: BoostedTreesParts;
}

type Choice = Omit<Calibration, 'lowQuantile' | 'highQuantile' | 'boosted'>;

/** The choices where a market has too few sales to hold any out, with a normal spread. */
const UNCALIBRATED: Calibration = {
  count: 10,
  trust: 2,
  likeness: 0.15,
  ownSale: 3,
  distanceSpread: 0.25,
  lowQuantile: -NORMAL_DECILE,
  highQuantile: NORMAL_DECILE,
};

/** Every choice weighed on held-out sales; the range's widening with distance is chosen after, for the best of them. */
const CHOICES: readonly Choice[] = COUNT_CHOICES.flatMap((count) =>
  TRUST_CHOICES.flatMap((trust) =>
    LIKENESS_CHOICES.flatMap((likeness) => OWN_SALE_CHOICES.map((ownSale) => ({ count, trust, likeness, ownSale, distanceSpread: 0 }))),
  ),
);

/** A held-out sale's log error under one choice, with the range's scale and its distance term. */
interface HeldOutError {
  error: number;
  scale: number;
  farness: number;
}

/**
 * Every held-out sale's error, scale and distance term under every choice, a column of single floats per choice and
 * measure: several hundred choices of a few thousand sales held as objects would not fit the learning process's heap.
 */
class HeldOutTable {
  readonly errors: Float32Array[];
  /** The scale and distance term do not hang on the trust: a column for each weighing. */
  readonly scales: Float32Array[];
  readonly farness: Float32Array[];
  /** Each choice's weighing. */
  readonly weighingOf: number[];
  size = 0;

  constructor(choices: readonly Choice[], capacity: number) {
    const keys = new Map<string, number>();
    this.weighingOf = choices.map(({ count, likeness, ownSale }) => {
      const key = `${count}|${likeness}|${ownSale}`;
      if (!keys.has(key)) keys.set(key, keys.size);
      return keys.get(key)!;
    });
    const columns = (count: number) => Array.from({ length: count }, () => new Float32Array(capacity));
    this.errors = columns(choices.length);
    this.scales = columns(keys.size);
    this.farness = columns(keys.size);
  }

  /** The sales held out under one choice. */
  of(choice: number): HeldOutError[] {
    const weighing = this.weighingOf[choice]!;
    return Array.from({ length: this.size }, (_, i) => ({
      error: this.errors[choice]![i]!,
      scale: this.scales[weighing]![i]!,
      farness: this.farness[weighing]![i]!,
    }));
  }
}

/** The index's arrays: the form it comes back from the learning process in. */
export interface SalesIndexParts {
  cellDegrees: number;
  /** Cell keys, ascending; the sales of cell `keys[c]` are `members[starts[c]]` up to `members[starts[c + 1]]`, newest first. */
  keys: Float64Array;
  starts: Int32Array;
  members: Int32Array;
  /** Each sale's place, day and home record (NaN for none), beside the sales themselves for a search that reads few objects. */
  lat: Float64Array;
  lng: Float64Array;
  day: Float64Array;
  propertyId: Float64Array;
  /** The position of the same property's next sale (-1 for none): a home record, or else the same spot and size. */
  nextSale: Int32Array;
}

/** What a search for comparables admits besides the valuation's own limits. */
export interface Search {
  /** Only sales on or after this day. */
  fromDay: number;
  withinMetres: number;
  /** Where the first box may reach: as far as an earlier search found too few within. */
  startMetres?: number;
  /** Only each property's latest sale on or before the valuation day. */
  latestOnly: boolean;
  admits?: (index: number) => boolean;
}

/** Sales by position: an array of them, or packed ones read one at a time. */
export interface SaleList {
  readonly length: number;
  at(index: number): MarketSale | undefined;
}

/** The sales of a market, indexed by position for the nearest-sales search. */
export class SalesIndex {
  private readonly parts: SalesIndexParts;

  constructor(
    readonly sales: SaleList,
    parts?: SalesIndexParts,
  ) {
    this.parts = parts ?? SalesIndex.build(sales);
  }

  /** The index's arrays, for the learned file; the sales themselves travel apart. */
  toParts(): SalesIndexParts {
    return this.parts;
  }

  /** The day of the sale at `index`. */
  dayOf(index: number): number {
    return this.parts.day[index]!;
  }

  private newest: number | undefined;

  /** The day of the newest sale. */
  get newestDay(): number {
    if (this.newest === undefined) {
      let newest = -Infinity;
      for (const day of this.parts.day) if (day > newest) newest = day;
      this.newest = newest;
    }
    return this.newest;
  }

  private static build(list: SaleList): SalesIndexParts {
    const sales = Array.from({ length: list.length }, (_, i) => list.at(i)!);
    let cellDegrees = LARGEST_CELL_DEGREES;
    let byCell = group(sales, cellDegrees);
    while (cellDegrees / 2 >= SMALLEST_CELL_DEGREES && typicalOccupancy(byCell) > CELL_SALES) {
      cellDegrees /= 2;
      byCell = group(sales, cellDegrees);
    }
    const keys = Float64Array.from(byCell.keys()).sort();
    const starts = new Int32Array(keys.length + 1);
    const members = new Int32Array(sales.length);
    let at = 0;
    keys.forEach((key, c) => {
      starts[c] = at;
      // Newest first, so that a search for recent sales stops at the first older one.
      const cell = byCell.get(key)!.sort((a, b) => sales[b]!.day - sales[a]!.day || a - b);
      for (const index of cell) members[at++] = index;
    });
    starts[keys.length] = at;
    return {
      cellDegrees,
      keys,
      starts,
      members,
      lat: Float64Array.from(sales, (sale) => sale.lat),
      lng: Float64Array.from(sales, (sale) => sale.lng),
      day: Float64Array.from(sales, (sale) => sale.day),
      propertyId: Float64Array.from(sales, (sale) => sale.propertyId ?? NaN),
      nextSale: nextSalesOf(sales),
    };
  }

  /** The position of the first cell whose key is `key` or more. */
  private firstCellFrom(key: number): number {
    const keys = this.parts.keys;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (keys[middle]! < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The `count` nearest sales that may count for a home at a point, nearest first, none beyond
   * `FURTHEST_COMPARABLE_METRES` nor beyond what `search` admits.
   */
  nearest(lat: number, lng: number, count: number, options: ValueOptions, search?: Search): { index: number; distance: number }[] {
    const within: Search = search ?? { fromDay: options.fromDay ?? -Infinity, withinMetres: FURTHEST_COMPARABLE_METRES, latestOnly: false };
    const { cellDegrees, keys } = this.parts;
    const cosLat = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
    const latMetres = cellDegrees * METRES_PER_DEGREE;
    const lngMetres = latMetres * cosLat;
    const centreLat = Math.floor(lat / cellDegrees);
    const centreLng = Math.floor(lng / cellDegrees);
    const furthest = Math.min(within.withinMetres, FURTHEST_COMPARABLE_METRES);
    // The nearest so far, nearest first, at most `count`.
    const found: { index: number; distance: number }[] = [];
    // Boxes of twice the reach each time, until the box holds enough that nothing outside it could be nearer; each row
    // of a box is one run of the sorted keys, so that a wide box with few sales costs a search per row, not per cell.
    let reach = Math.min(furthest, Math.max(latMetres, lngMetres, within.startMetres ?? 0));
    for (;;) {
      found.length = 0;
      const rows = Math.ceil(reach / latMetres);
      const columns = Math.ceil(reach / lngMetres);
      for (let row = centreLat - rows; row <= centreLat + rows; row++) {
        const last = cellKey(row, centreLng + columns);
        for (let cell = this.firstCellFrom(cellKey(row, centreLng - columns)); cell < keys.length && keys[cell]! <= last; cell++) {
          this.collect(cell, lat, lng, cosLat, count, options, within, found);
        }
      }
      if (reach >= furthest || (found.length >= count && found[count - 1]!.distance <= reach)) break;
      reach = Math.min(furthest, reach * 2);
    }
    return found;
  }

  private collect(
    cell: number,
    lat: number,
    lng: number,
    cosLat: number,
    count: number,
    options: ValueOptions,
    search: Search,
    found: { index: number; distance: number }[],
  ): void {
    const { starts, members, day, propertyId } = this.parts;
    const fromDay = Math.max(search.fromDay, options.fromDay ?? -Infinity);
    const furthest = Math.min(search.withinMetres, FURTHEST_COMPARABLE_METRES);
    const excludeProperty = options.excludePropertyId ?? NaN;
    for (let k = starts[cell]!, end = starts[cell + 1]!; k < end; k++) {
      const index = members[k]!;
      const saleDay = day[index]!;
      if (saleDay < fromDay) break;
      if (saleDay > options.day || propertyId[index] === excludeProperty) continue;
      const north = (this.parts.lat[index]! - lat) * METRES_PER_DEGREE;
      const east = (this.parts.lng[index]! - lng) * METRES_PER_DEGREE * cosLat;
      const distance = Math.sqrt(north * north + east * east);
      if (distance > furthest || (found.length === count && distance >= found[count - 1]!.distance)) continue;
      if (search.latestOnly && this.soldAgainBy(index, options)) continue;
      if (search.admits && !search.admits(index)) continue;
      if (options.excludeSaleId !== undefined && this.sales.at(index)!.id === options.excludeSaleId) continue;
      let at = found.length === count ? count - 1 : found.length;
      if (found.length < count) found.push({ index, distance });
      while (at > 0 && found[at - 1]!.distance > distance) {
        found[at] = found[at - 1]!;
        at--;
      }
      found[at] = { index, distance };
    }
  }

  /** Whether the property of the sale at `index` sold again on or before the valuation day, in a sale that counts. */
  private soldAgainBy(index: number, options: ValueOptions): boolean {
    const { nextSale, day } = this.parts;
    for (let next = nextSale[index]!; next >= 0 && day[next]! <= options.day; next = nextSale[next]!) {
      if (options.excludeSaleId === undefined || this.sales.at(next)!.id !== options.excludeSaleId) return true;
    }
    return false;
  }
}

/**
 * For each sale, the position of its property's next sale by day, or -1. A property is its home record where the
 * sale has one, else its spot and size. Sorted positions rather than keyed maps, so that a million sales need no more
 * than a few arrays of numbers.
 */
function nextSalesOf(sales: readonly MarketSale[]): Int32Array {
  const next = new Int32Array(sales.length).fill(-1);
  const order = Int32Array.from(sales, (_, i) => i);
  const compare = (a: number, b: number) => {
    const x = sales[a]!;
    const y = sales[b]!;
    if (x.propertyId !== null || y.propertyId !== null) {
      if (x.propertyId === null) return 1;
      if (y.propertyId === null) return -1;
      if (x.propertyId !== y.propertyId) return x.propertyId - y.propertyId;
    } else if (x.lat !== y.lat || x.lng !== y.lng || x.sqft !== y.sqft) {
      return x.lat - y.lat || x.lng - y.lng || x.sqft - y.sqft;
    }
    return x.day - y.day || a - b;
  };
  order.sort(compare);
  for (let k = 1; k < order.length; k++) {
    const a = sales[order[k - 1]!]!;
    const b = sales[order[k]!]!;
    const same =
      a.propertyId !== null
        ? a.propertyId === b.propertyId
        : b.propertyId === null && a.lat === b.lat && a.lng === b.lng && a.sqft === b.sqft;
    if (same) next[order[k - 1]!] = order[k]!;
  }
  return next;
}

function group(sales: readonly MarketSale[], cellDegrees: number): Map<number, number[]> {
  const byCell = new Map<number, number[]>();
  sales.forEach((sale, i) => {
    const key = cellKey(Math.floor(sale.lat / cellDegrees), Math.floor(sale.lng / cellDegrees));
    let list = byCell.get(key);
    if (!list) byCell.set(key, (list = []));
    list.push(i);
  });
  return byCell;
}

/** The median number of sales in a cell that holds any. */
function typicalOccupancy(byCell: Map<number, number[]>): number {
  return median([...byCell.values()].map((list) => list.length));
}

const cellKey = (latCell: number, lngCell: number) => (latCell + 400_000) * 1_000_000 + (lngCell + 400_000);

/** A sale found near a home: its position among the sales, and how far off it is. */
interface Nearby {
  index: number;
  distance: number;
}

/**
 * The valued home, the subject, as the model sees it (its log price and that price's parts), before the choices of
 * how many comparables to weigh and how far to trust them.
 */
interface Subject {
  logModel: number;
  parts: Float64Array;
  factsPart: number;
}

/** The subject with the comparables found for it, and its own last sale where it sold before. */
interface HomeAndNeighbours extends Subject {
  near: Nearby[];
  own: Nearby | undefined;
}

const G_TIME = ADJUSTMENT_GROUPS.indexOf('time');

export class MarketValuation {
  private constructor(
    readonly model: PriceModel,
    readonly index: SalesIndex,
    /** Each sale's log price over the model's. */
    private readonly residuals: Float64Array,
    /** The facts' part of each sale's model price. */
    private readonly factsParts: Float64Array,
    /** The time part of each sale's model price: the market's index on its day where it lies. */
    private readonly timeParts: Float64Array,
    readonly calibration: Calibration,
    readonly timeAdjustmentLimit: number,
  ) {
    this.boosted = calibration.boosted ? BoostedTrees.restore(calibration.boosted) : null;
  }

  private readonly boosted: BoostedTrees | null;

  get sales(): SaleList {
    return this.index.sales;
  }

  /** What was learned, without the sales: the form it comes back from the learning process in. */
  toParts(): MarketValuationParts {
    return {
      model: this.model.toState(),
      index: this.index.toParts(),
      residuals: this.residuals,
      factsParts: this.factsParts,
      timeParts: this.timeParts,
      calibration: this.calibration,
      timeAdjustmentLimit: this.timeAdjustmentLimit,
    };
  }

  /** The valuation learned elsewhere from these very sales, in this order. */
  static restore(sales: SaleList, parts: MarketValuationParts): MarketValuation {
    if (parts.residuals.length !== sales.length) throw new Error('the learned valuation is of other sales');
    return new MarketValuation(
      PriceModel.fromState(parts.model),
      new SalesIndex(sales, parts.index),
      parts.residuals,
      parts.factsParts,
      parts.timeParts,
      parts.calibration,
      parts.timeAdjustmentLimit,
    );
  }

  /** Learns the market from its sales: the model, then on held-out sales the choices and the range. */
  static fit(sales: readonly MarketSale[], options: FitOptions = {}): MarketValuation {
    const limit = options.timeAdjustmentLimit ?? DEFAULT_TIME_ADJUSTMENT_LIMIT;
    if (sales.length < FEWEST_SALES_TO_CALIBRATE) return MarketValuation.fitWith(sales, { ...UNCALIBRATED }, limit);
    return MarketValuation.fitWith(sales, calibrate(sales, limit), limit);
  }

  /** The model and index of the sales, with the choices given. */
  static fitWith(
    sales: readonly MarketSale[],
    calibration: Calibration,
    timeAdjustmentLimit = DEFAULT_TIME_ADJUSTMENT_LIMIT,
  ): MarketValuation {
    return MarketValuation.fromModel(PriceModel.fit(sales), sales, calibration, timeAdjustmentLimit);
  }

  /** A model's valuation from these sales as comparables. */
  private static fromModel(
    model: PriceModel,
    sales: readonly MarketSale[],
    calibration: Calibration,
    timeAdjustmentLimit: number,
  ): MarketValuation {
    const residuals = new Float64Array(sales.length);
    const factsParts = new Float64Array(sales.length);
    const timeParts = new Float64Array(sales.length);
    const parts = new Float64Array(ADJUSTMENT_GROUPS.length);
    sales.forEach((sale, i) => {
      residuals[i] = Math.log(sale.price) - model.logPrice(sale, sale.day, parts);
      factsParts[i] = PriceModel.factsPart(parts);
      timeParts[i] = parts[G_TIME]!;
    });
    return new MarketValuation(model, new SalesIndex(sales), residuals, factsParts, timeParts, calibration, timeAdjustmentLimit);
  }

  /**
   * Held-out sales valued by a model learned without them, but with every other sale before them as comparables:
   * as many as a home valued from all of the market's sales has.
   */
  static heldOut(
    train: readonly MarketSale[],
    all: readonly MarketSale[],
    held: readonly MarketSale[],
    choices: readonly Choice[],
    timeAdjustmentLimit: number,
    into: HeldOutTable,
  ): MarketValuation {
    const calibration = { ...choices[0]!, lowQuantile: -1, highQuantile: 1 };
    const valuation = MarketValuation.fromModel(PriceModel.fit(train), all, calibration, timeAdjustmentLimit);
    valuation.heldOutErrors(held, choices, into);
    return valuation;
  }

  /** What the trees read of a valued home: its facts and place, the model's value and what the comparables made of it. */
  private boostingRow(home: MarketHome, subject: HomeAndNeighbours, reconciled: ReturnType<MarketValuation['reconcile']>, day: number) {
    const { own } = subject;
    // A plain array: a typed array for each of tens of thousands of rows costs the collector far more.
    return [
      subject.logModel,
      reconciled.logValue - subject.logModel,
      Math.log1p(reconciled.effective),
      reconciled.farness,
      Math.sqrt(reconciled.spread),
      Math.log(home.sqft),
      home.beds ?? -1,
      home.fullBaths === null && home.halfBaths === null ? -1 : (home.fullBaths ?? 0) + (home.halfBaths ?? 0) / 2,
      home.yearBuilt ?? -1,
      home.lat,
      home.lng,
      own ? (day - this.index.dayOf(own.index)) / 365 : -1,
    ];
  }

  /** A held-out sale's row for the trees under one choice, and its log error before them. */
  heldOutRow(sale: MarketSale, choice: Choice): { row: number[]; error: number } {
    const options = { day: sale.day, excludeSaleId: sale.id };
    const subject = this.neighboursOf(sale, this.subjectOf(sale, sale.day), options, [choice.count])[0]!;
    const reconciled = this.reconcile(subject, sale.day, choice);
    return { row: this.boostingRow(sale, subject, reconciled, sale.day), error: Math.log(sale.price) - reconciled.logValue };
  }

  private subjectOf(home: MarketHome, day: number): Subject {
    const parts = new Float64Array(ADJUSTMENT_GROUPS.length);
    const logModel = this.model.logPrice(home, day, parts);
    return { logModel, parts, factsPart: PriceModel.factsPart(parts) };
  }

  /**
   * The comparables of a home for each of several counts: at most that many, each property's latest sale before the
   * valuation day, recent and near ones first, looking further back and further off only while too few are found; a
   * sale whose time adjustment would pass the limit is none. One search serves every count: each stage's nearest are
   * the nearest of any count it finds enough for.
   */
  private comparablesByCount(home: MarketHome, subject: Subject, options: ValueOptions, counts: readonly number[]): Nearby[][] {
    const timePart = subject.parts[G_TIME]!;
    const limit = this.timeAdjustmentLimit;
    const admits = (index: number) => Math.abs(Math.expm1(timePart - this.timeParts[index]!)) <= limit;
    const most = Math.max(...counts);
    const chosen: (Nearby[] | undefined)[] = counts.map(() => undefined);
    let found: Nearby[] = [];
    let searched = 0;
    for (const stage of SEARCH_STAGES) {
      // A stage whose time holds no sale at all finds nothing.
      if (options.day - stage.days > this.index.newestDay) continue;
      const fromDay = options.day - stage.days;
      const search: Search = { fromDay, withinMetres: stage.metres, startMetres: searched / 2, latestOnly: true, admits };
      found = this.index.nearest(home.lat, home.lng, most, options, search);
      searched = stage.metres;
      counts.forEach((count, c) => {
        if (!chosen[c] && found.length >= count) chosen[c] = found.slice(0, count);
      });
      if (found.length >= most) break;
    }
    return counts.map((count, c) => chosen[c] ?? found.slice(0, count));
  }

  /** The subject with its comparables for each count, and its own last sale: evidence of its own, no comparable. */
  private neighboursOf(home: MarketHome, subject: Subject, options: ValueOptions, counts: readonly number[]): HomeAndNeighbours[] {
    const own = this.ownSaleOf(home, options);
    const wanted = own ? counts.map((count) => count + 1) : counts;
    return this.comparablesByCount(home, subject, options, wanted).map((found, c) => {
      const near = found.filter(({ index }) => index !== own?.index);
      if (near.length > counts[c]!) near.length = counts[c]!;
      return { ...subject, near, own };
    });
  }

  /** The home's own latest sale before the valuation day: one of the same size on the same spot. */
  private ownSaleOf(home: MarketHome, options: ValueOptions): Nearby | undefined {
    // None of the home's own record's sales count.
    if (options.excludePropertyId !== undefined && options.excludePropertyId !== null) return undefined;
    const admits = (index: number) => this.sales.at(index)!.sqft === home.sqft;
    const search: Search = { fromDay: -Infinity, withinMetres: SAME_SPOT_METRES, latestOnly: true, admits };
    return this.index.nearest(home.lat, home.lng, 1, options, search)[0];
  }

  /** Weighs the nearest `count`; the log value, the spread of the error and the weights. */
  private reconcile(subject: HomeAndNeighbours, day: number, choice: Choice) {
    const weighed = this.weigh(subject, day, choice);
    return { ...weighed, ...this.blend(subject, weighed, choice) };
  }

  /** The comparables' word on the home and its spread, before how far to trust it. */
  private weigh(subject: HomeAndNeighbours, day: number, choice: Pick<Choice, 'count' | 'likeness' | 'ownSale'>) {
    const near = subject.near.length > choice.count ? subject.near.slice(0, choice.count) : subject.near;
    const weights = this.weightsOf(near, subject.factsPart, day, choice.likeness);
    const total = sumOf(weights);
    // The home's own last sale weighs with them, as like as can be and as old as it is.
    const { own } = subject;
    const ownWeight = own ? choice.ownSale * Math.exp(-Math.max(0, day - this.index.dayOf(own.index)) / RECENCY_DAYS) : 0;
    const all = ownWeight > 0 ? [...near, own!] : near;
    const allWeights = ownWeight > 0 ? [...weights, ownWeight] : weights;
    const allTotal = total + ownWeight;
    const effective = allTotal > 0 ? (allTotal * allTotal) / sumOfSquares(allWeights) : 0;
    const mean = this.meanResidual(all, allWeights, allTotal);
    const centre = this.centreOf(all, allWeights, allTotal, mean);
    const farness = farnessOf(all, allWeights, allTotal);
    const spread = this.residualSpread(all, allWeights, allTotal, mean);
    return { weights, near, total, effective, centre, farness, spread };
  }

  /** The log value and the range's scale: the comparables' word moves the model's value as far as it is trusted. */
  private blend(subject: Subject, weighed: ReturnType<MarketValuation['weigh']>, choice: Pick<Choice, 'trust' | 'distanceSpread'>) {
    const { effective, centre, farness, spread } = weighed;
    const scale = this.rangeScale(spread, effective, farness, choice.distanceSpread);
    const comparablesShare = effective / (effective + choice.trust);
    return { logValue: subject.logModel + comparablesShare * centre, scale };
  }

  /** Each comparable's weight: less the further, the less alike in the facts' worth and the older it is. */
  private weightsOf(near: readonly Nearby[], factsPart: number, day: number, likenessScale: number): number[] {
    const reach = Math.max(SHORTEST_REACH_METRES, REACH_BEYOND_FURTHEST * (near[near.length - 1]?.distance ?? 0));
    return near.map(({ index, distance }) => {
      const ratio = distance / reach;
      const likeness = (this.factsParts[index]! - factsPart) / likenessScale;
      const age = Math.max(0, day - this.index.dayOf(index)) / RECENCY_DAYS;
      return (1 - ratio * ratio) ** 2 * Math.exp(-likeness * likeness - age);
    });
  }

  /** The comparables' weighted mean residual; none without weight. */
  private meanResidual(near: readonly Nearby[], weights: readonly number[], total: number): number {
    let mean = 0;
    near.forEach(({ index }, k) => (mean += weights[k]! * this.residuals[index]!));
    return total > 0 ? mean / total : 0;
  }

  /** The comparables' word: halfway between their weighted mean and weighted median, which one odd sale cannot pull far. */
  private centreOf(near: readonly Nearby[], weights: number[], total: number, mean: number): number {
    if (!(total > 0)) return 0;
    const residuals = near.map(({ index }) => this.residuals[index]!);
    return (mean + weightedMedian(residuals, weights, total)) / 2;
  }

  /** The weighted variance of the comparables' residuals about their mean. */
  private residualSpread(near: readonly Nearby[], weights: readonly number[], total: number, mean: number): number {
    let spread = 0;
    near.forEach(({ index }, k) => (spread += weights[k]! * (this.residuals[index]! - mean) ** 2));
    return total > 0 ? spread / total : 0;
  }

  /**
   * The local spread, drawn toward the market's own while the comparables are few; wider still the fewer they are,
   * and the further off.
   */
  private rangeScale(spread: number, effective: number, farness: number, distanceSpread: number): number {
    const variance = this.model.variance;
    const local = (effective * spread + 2 * variance) / (effective + 2);
    return Math.sqrt(local * (1 + 1 / Math.max(effective, 0.25))) * (1 + distanceSpread * farness);
  }

  /**
   * The home's value on `options.day` and its range, without the comparables as sales: what a look-up answers. With
   * no sale near enough to count, the model's value alone, with its wider range.
   */
  appraise(home: MarketHome, options: ValueOptions): MarketAppraisal {
    return this.appraised(home, options).appraisal;
  }

  /**
   * The appraisal with the comparables that carry weight: heaviest first, which are the nearest and most alike of
   * the recent ones, each with its line items and its share of their weight. Those under `SMALLEST_LISTED_WEIGHT`
   * count in the value but are not listed.
   */
  value(home: MarketHome, options: ValueOptions): MarketValue {
    const { appraisal, subject, weights, near, total } = this.appraised(home, options);
    const listed = near.map((_, k) => k).filter((k) => total > 0 && weights[k]! / total >= SMALLEST_LISTED_WEIGHT);
    const other = new Float64Array(ADJUSTMENT_GROUPS.length);
    const listedWeight = listed.reduce((sum, k) => sum + weights[k]!, 0);
    const comparables: WeighedSale[] = [...listed]
      .sort((a, b) => weights[b]! - weights[a]! || near[a]!.distance - near[b]!.distance)
      .map((k) => {
        const { index, distance } = near[k]!;
        const sale = this.sales.at(index)!;
        // The sale's price over its model price, carried to the valued home's model price.
        const adjustedPrice = Math.exp(subject.logModel + this.residuals[index]!);
        this.model.logPrice(sale, sale.day, other);
        const adjustments = lineItems(
          sale.price,
          adjustedPrice,
          ADJUSTMENT_GROUPS.map((_, g) => subject.parts[g]! - other[g]!),
        );
        return { sale, distanceMetres: Math.round(distance), weight: weights[k]! / listedWeight, adjustedPrice, adjustments };
      });
    return { ...appraisal, comparables };
  }

  private appraised(home: MarketHome, options: ValueOptions) {
    const { lowQuantile, highQuantile } = this.calibration;
    const subject = this.neighboursOf(home, this.subjectOf(home, options.day), options, [this.calibration.count])[0]!;
    const reconciled = this.reconcile(subject, options.day, this.calibration);
    const { scale, weights, near, total, effective } = reconciled;
    const boost = this.boosted ? this.boosted.predict(this.boostingRow(home, subject, reconciled, options.day)) : 0;
    const value = Math.exp(reconciled.logValue + boost);
    let comparableCount = 0;
    let newestDay = -Infinity;
    near.forEach(({ index }, k) => {
      // The same test as a comparable's share of the weight being above nothing.
      if (total > 0 && weights[k]! / total > 0) {
        comparableCount++;
        newestDay = Math.max(newestDay, this.index.dayOf(index));
      }
    });
    const appraisal: MarketAppraisal = {
      value,
      low: value * Math.exp(lowQuantile * scale),
      high: value * Math.exp(highQuantile * scale),
      modelValue: Math.exp(subject.logModel),
      comparablesWeight: effective,
      comparableCount,
      newestDay,
    };
    return { appraisal, subject, weights, near, total };
  }

  /** The residual and choice-free parts the calibration needs, for each held-out sale, added to the table. */
  private heldOutErrors(held: readonly MarketSale[], choices: readonly Choice[], into: HeldOutTable): void {
    const counts = [...new Set(choices.map((choice) => choice.count))];
    // The weighing is the same for every trust: once for each of the other choices.
    const { weighingOf } = into;
    for (const sale of held) {
      const row = into.size++;
      const options = { day: sale.day, excludeSaleId: sale.id };
      const subject = this.subjectOf(sale, sale.day);
      const found = this.neighboursOf(sale, subject, options, counts);
      const nearBy = new Map(counts.map((count, c) => [count, found[c]!]));
      const weighings: ReturnType<MarketValuation['weigh']>[] = [];
      choices.forEach((choice, c) => {
        const key = weighingOf[c]!;
        let weighed = weighings[key];
        if (!weighed) {
          weighings[key] = weighed = this.weigh(nearBy.get(choice.count)!, sale.day, choice);
          into.scales[key]![row] = this.blend(subject, weighed, choice).scale;
          into.farness[key]![row] = weighed.farness;
        }
        into.errors[c]![row] = Math.log(sale.price) - this.blend(subject, weighed, choice).logValue;
      });
    }
  }
}

/**
 * Splits the price change into line items that add up: time first, the sale's price carried to the valuation day
 * along the index, then the rest of the change in proportion to the other groups' log parts.
 */
function lineItems(price: number, adjusted: number, logs: number[]): Record<AdjustmentGroup, number> {
  const time = price * Math.expm1(logs[G_TIME]!);
  let sum = 0;
  logs.forEach((v, g) => (sum += g === G_TIME ? 0 : v));
  const change = adjusted - price - time;
  const items = {} as Record<AdjustmentGroup, number>;
  ADJUSTMENT_GROUPS.forEach((group, g) => {
    if (g === G_TIME) items[group] = time;
    else items[group] = Math.abs(sum) < 1e-12 ? 0 : (change * logs[g]!) / sum;
  });
  return items;
}

/** A stable pseudo-random order of sales by id, the same on every run. */
function hashOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

export function foldOf(id: string, folds: number): number {
  return hashOf(id) % folds;
}

/**
 * Held-out sales of the market itself, valued by a model fitted without them, choose how many comparables to weigh
 * and how far to trust them, and give the range's quantiles.
 */
function calibrate(sales: readonly MarketSale[], timeAdjustmentLimit: number): Calibration {
  const plans = [...holdOuts(sales)].filter(({ train, held }) => train.length >= FEWEST_TRAINING_SALES && held.length > 0);
  const table = new HeldOutTable(
    CHOICES,
    plans.reduce((sum, { held }) => sum + held.length, 0),
  );
  const valuations = plans.map(({ train, held }) => MarketValuation.heldOut(train, sales, held, CHOICES, timeAdjustmentLimit, table));
  const best = bestChoice(table);
  const choice = CHOICES[best]!;
  const held = table.of(best);
  const boosting = boostingOf(plans, valuations, choice, held);
  if (!boosting) return { ...choice, ...rangeFor(held) };
  return { ...choice, ...rangeFor(boosting.held), boosted: boosting.trees.toParts() };
}

/** Held-out sales are too few to tell whether trees help below this many. */
const FEWEST_BOOSTING_SALES = 200;
/** The trees learn from at most about this many sales. */
const MOST_BOOSTING_SALES = 20_000;

/**
 * Trees on the remaining log errors of the sales each hold-out's model learned from, each valued from the other sales
 * before it; kept only where they lower the errors of the held-out sales, whose errors after them give the range.
 */
function boostingOf(
  plans: readonly { train: MarketSale[]; held: MarketSale[] }[],
  valuations: readonly MarketValuation[],
  choice: Choice,
  held: readonly HeldOutError[],
): { trees: BoostedTrees; held: HeldOutError[] } | null {
  if (held.length < FEWEST_BOOSTING_SALES) return null;
  const trained = plans.reduce((sum, { train }) => sum + train.length, 0);
  const keep = Math.min(1, MOST_BOOSTING_SALES / trained);
  // Each hold-out's trees learn from its own training sales only, and are judged on its held-out ones.
  const learned = plans.map(({ train }, p) => {
    const rows: number[][] = [];
    const errors: number[] = [];
    for (const sale of train) {
      if (!kept(sale, keep)) continue;
      const { row, error } = valuations[p]!.heldOutRow(sale, choice);
      rows.push(row);
      errors.push(error);
    }
    return { rows, errors };
  });
  const judges = learned.map(({ rows, errors }) => BoostedTrees.fit(rows, errors));
  const corrected: HeldOutError[] = [];
  plans.forEach(({ held: sales }, p) => {
    for (const sale of sales) {
      const h = held[corrected.length]!;
      corrected.push({ ...h, error: h.error - judges[p]!.predict(valuations[p]!.heldOutRow(sale, choice).row) });
    }
  });
  if (median(corrected.map(({ error }) => Math.abs(error))) >= median(held.map(({ error }) => Math.abs(error)))) return null;
  const trees =
    judges.length === 1
      ? judges[0]!
      : BoostedTrees.fit(
          learned.flatMap(({ rows }) => rows),
          learned.flatMap(({ errors }) => errors),
        );
  return { trees, held: corrected };
}

/**
 * The sales to learn from and the sales to value, in turn. Homes are valued from the sales before them: so are the
 * held-out ones where the market spans the years for it, the latest year from the ones before it; otherwise folds.
 */
function* holdOuts(sales: readonly MarketSale[]): Generator<{ train: MarketSale[]; held: MarketSale[] }> {
  const days = sales.map((sale) => sale.day).sort((a, b) => a - b);
  const cut = Math.max(days[Math.floor(days.length * EARLIEST_HELD_OUT_RANK)]!, days[days.length - 1]! - RECENT_DAYS);
  const recent = sales.filter((sale) => sale.day >= cut);
  if (days[days.length - 1]! - days[0]! >= 2 * RECENT_DAYS && recent.length >= FEWEST_RECENT_SALES) {
    const keep = Math.min(1, MOST_CALIBRATION_SALES / recent.length);
    yield { train: sales.filter((sale) => sale.day < cut), held: recent.filter((sale) => kept(sale, keep)) };
    return;
  }
  // One fold's worth of sales is enough on its own in a large market.
  const folds = sales.length * 0.2 > MOST_CALIBRATION_SALES ? 1 : CALIBRATION_FOLDS;
  const keep = Math.min(1, MOST_CALIBRATION_SALES / (sales.length / CALIBRATION_FOLDS) / folds);
  for (let fold = 0; fold < folds; fold++) {
    yield {
      train: sales.filter((sale) => foldOf(`calibration:${sale.id}`, CALIBRATION_FOLDS) !== fold),
      held: sales.filter((sale) => foldOf(`calibration:${sale.id}`, CALIBRATION_FOLDS) === fold && kept(sale, keep)),
    };
  }
}

/** Whether a sale is among the share `keep` of them held out, the same ones on every run. */
const kept = (sale: MarketSale, keep: number) => keep >= 1 || hashOf(`keep:${sale.id}`) / 2 ** 32 < keep;

/** The position among `CHOICES` of the one with the smallest median absolute error; the first of equals. */
function bestChoice(table: HeldOutTable): number {
  let best = 0;
  let bestScore = Infinity;
  CHOICES.forEach((_, c) => {
    const score = median(Array.from(table.errors[c]!.subarray(0, table.size), Math.abs));
    if (score < bestScore) {
      best = c;
      bestScore = score;
    }
  });
  return best;
}

/** The range: of the ways to let it widen with distance, the one whose 80% holds the narrowest. */
function rangeFor(held: readonly HeldOutError[]): Pick<Calibration, 'distanceSpread' | 'lowQuantile' | 'highQuantile'> {
  let range = { distanceSpread: 0, lowQuantile: -NORMAL_DECILE, highQuantile: NORMAL_DECILE, width: Infinity };
  for (const distanceSpread of DISTANCE_SPREAD_CHOICES) {
    const scales = held.map(({ scale, farness }) => scale * (1 + distanceSpread * farness));
    const normalised = held.map(({ error }, i) => error / scales[i]!);
    const lowQuantile = quantile(normalised, 0.1);
    const highQuantile = quantile(normalised, 0.9);
    const width = median(scales.map((scale) => Math.exp(highQuantile * scale) - Math.exp(lowQuantile * scale)));
    if (width < range.width) range = { distanceSpread, lowQuantile, highQuantile, width };
  }
  const { width: _width, ...chosen } = range;
  return chosen;
}

/** A home's distance from its comparables, weighted as they are, as doublings beyond where it widens the range. */
function farnessOf(near: readonly Nearby[], weights: readonly number[], total: number): number {
  const distance = total > 0 ? near.reduce((sum, { distance }, k) => sum + weights[k]! * distance, 0) / total : FURTHEST_COMPARABLE_METRES;
  return Math.max(0, Math.log2(distance / SPREAD_WIDENS_BEYOND_METRES));
}

function sumOf(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum;
}

function sumOfSquares(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value * value;
  return sum;
}

function weightedMedian(values: number[], weights: number[], total: number): number {
  const order = values.map((_, i) => i).sort((a, b) => values[a]! - values[b]!);
  let sum = 0;
  for (const i of order) {
    sum += weights[i]!;
    if (sum >= total / 2) return values[i]!;
  }
  return values[order[order.length - 1]!]!;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (position - below);
}
