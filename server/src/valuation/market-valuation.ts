/**
 * Values homes from a market's recorded sales. The price model gives every home a value from its facts, place and
 * day; the nearest sales before the valuation day, each adjusted to the valued home by the model's differences
 * (time, size, beds, baths, age, garage, lot, …), say how far this spot sells above or below the model. Their
 * weighted mean is taken in the measure that the number of good comparables supports, and the range is the spread
 * of the same method's errors on sales it was not shown, scaled by how close and how alike the comparables are.
 * How many comparables to weigh and how far to trust them is chosen the same way: on held-out sales of the market.
 */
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
  /** Share of the comparables' total weight. */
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
  /** How many sales were weighed, and the day of the newest of them (-Infinity for none). */
  comparableCount: number;
  newestDay: number;
}

export interface MarketValue extends MarketAppraisal {
  comparables: WeighedSale[];
}

export interface MarketValuationParts {
  model: PriceModelState;
  index: SalesIndexParts;
  residuals: Float64Array;
  factsParts: Float64Array;
  calibration: Calibration;
}

export interface Calibration {
  count: number;
  trust: number;
  likeness: number;
  distanceSpread: number;
  /** The 10th and 90th percentile of held-out log errors, in units of the local spread. */
  lowQuantile: number;
  highQuantile: number;
}

type Choice = Omit<Calibration, 'lowQuantile' | 'highQuantile'>;

/** The choices where a market has too few sales to hold any out, with a normal spread. */
const UNCALIBRATED: Calibration = {
  count: 10,
  trust: 2,
  likeness: 0.15,
  distanceSpread: 0.25,
  lowQuantile: -NORMAL_DECILE,
  highQuantile: NORMAL_DECILE,
};

/** Every choice weighed on held-out sales; the range's widening with distance is chosen after, for the best of them. */
const CHOICES: readonly Choice[] = COUNT_CHOICES.flatMap((count) =>
  TRUST_CHOICES.flatMap((trust) => LIKENESS_CHOICES.map((likeness) => ({ count, trust, likeness, distanceSpread: 0 }))),
);

/** A held-out sale's log error under one choice, with the range's scale and its distance term. */
interface HeldOutError {
  error: number;
  scale: number;
  farness: number;
}

/** The index's arrays: the form it crosses between threads in. */
export interface SalesIndexParts {
  cellDegrees: number;
  /** Cell keys, ascending; the sales of cell `keys[c]` are `members[starts[c]]` up to `members[starts[c + 1]]`. */
  keys: Float64Array;
  starts: Int32Array;
  members: Int32Array;
  /** Each sale's place, day and home record (NaN for none), beside the sales themselves for a search that reads few objects. */
  lat: Float64Array;
  lng: Float64Array;
  day: Float64Array;
  propertyId: Float64Array;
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

  /** The arrays to hand to another thread; the sales themselves travel apart. */
  toParts(): SalesIndexParts {
    return this.parts;
  }

  static buffersOf(parts: SalesIndexParts): ArrayBuffer[] {
    const { keys, starts, members, lat, lng, day, propertyId } = parts;
    return [keys, starts, members, lat, lng, day, propertyId].map((array) => array.buffer as ArrayBuffer);
  }

  /** The day of the sale at `index`. */
  dayOf(index: number): number {
    return this.parts.day[index]!;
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
      for (const index of byCell.get(key)!) members[at++] = index;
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
    };
  }

  /** The position of a cell among the keys, or -1 where no sale lies in it. */
  private cellAt(key: number): number {
    const keys = this.parts.keys;
    let low = 0;
    let high = keys.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const held = keys[middle]!;
      if (held < key) low = middle + 1;
      else if (held > key) high = middle - 1;
      else return middle;
    }
    return -1;
  }

  /** The `count` nearest sales that may count for a home at a point, nearest first, none beyond `FURTHEST_COMPARABLE_METRES`. */
  nearest(lat: number, lng: number, count: number, options: ValueOptions): { index: number; distance: number }[] {
    const { cellDegrees } = this.parts;
    const cosLat = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
    const cellMetres = cellDegrees * METRES_PER_DEGREE * Math.min(1, cosLat);
    const centreLat = Math.floor(lat / cellDegrees);
    const centreLng = Math.floor(lng / cellDegrees);
    // The nearest so far, nearest first, at most `count`.
    const found: { index: number; distance: number }[] = [];
    const rings = Math.ceil(FURTHEST_COMPARABLE_METRES / cellMetres) + 1;
    for (let ring = 0; ring <= rings; ring++) {
      for (let dLat = -ring; dLat <= ring; dLat++) {
        const edge = dLat === -ring || dLat === ring;
        for (let dLng = -ring; dLng <= ring; dLng += edge ? 1 : 2 * ring) {
          const cell = this.cellAt(cellKey(centreLat + dLat, centreLng + dLng));
          if (cell >= 0) this.collect(cell, lat, lng, cosLat, count, options, found);
          if (ring === 0) break;
        }
      }
      // Whatever lies beyond this ring is at least `ring` cells away.
      if (found.length >= count && found[count - 1]!.distance <= ring * cellMetres) break;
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
    found: { index: number; distance: number }[],
  ): void {
    const { starts, members, day, propertyId } = this.parts;
    const fromDay = options.fromDay ?? -Infinity;
    const excludeProperty = options.excludePropertyId ?? NaN;
    for (let k = starts[cell]!, end = starts[cell + 1]!; k < end; k++) {
      const index = members[k]!;
      const saleDay = day[index]!;
      if (saleDay > options.day || saleDay < fromDay || propertyId[index] === excludeProperty) continue;
      const north = (this.parts.lat[index]! - lat) * METRES_PER_DEGREE;
      const east = (this.parts.lng[index]! - lng) * METRES_PER_DEGREE * cosLat;
      const distance = Math.sqrt(north * north + east * east);
      if (distance > FURTHEST_COMPARABLE_METRES || (found.length === count && distance >= found[count - 1]!.distance)) continue;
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
 * The valued home, the subject, as the model sees it (its log price and that price's parts) and the nearest sales
 * that may count, before the choices of how many of them to weigh and how far to trust them.
 */
interface HomeAndNeighbours {
  logModel: number;
  parts: Float64Array;
  factsPart: number;
  near: Nearby[];
}

export class MarketValuation {
  private constructor(
    readonly model: PriceModel,
    readonly index: SalesIndex,
    /** Each sale's log price over the model's. */
    private readonly residuals: Float64Array,
    /** The facts' part of each sale's model price. */
    private readonly factsParts: Float64Array,
    readonly calibration: Calibration,
  ) {}

  get sales(): SaleList {
    return this.index.sales;
  }

  /** What was learned, without the sales: the form it crosses between threads in. */
  toParts(): MarketValuationParts {
    return {
      model: this.model.toState(),
      index: this.index.toParts(),
      residuals: this.residuals,
      factsParts: this.factsParts,
      calibration: this.calibration,
    };
  }

  /** The typed arrays of the parts, to hand over rather than copy. */
  static buffersOf(parts: MarketValuationParts): ArrayBuffer[] {
    return [
      ...PriceModel.buffersOf(parts.model),
      ...SalesIndex.buffersOf(parts.index),
      parts.residuals.buffer as ArrayBuffer,
      parts.factsParts.buffer as ArrayBuffer,
    ];
  }

  /** The valuation learned elsewhere from these very sales, in this order. */
  static restore(sales: SaleList, parts: MarketValuationParts): MarketValuation {
    if (parts.residuals.length !== sales.length) throw new Error('the learned valuation is of other sales');
    return new MarketValuation(
      PriceModel.fromState(parts.model),
      new SalesIndex(sales, parts.index),
      parts.residuals,
      parts.factsParts,
      parts.calibration,
    );
  }

  /** Learns the market from its sales: the model, then on held-out sales the choices and the range. */
  static fit(sales: readonly MarketSale[]): MarketValuation {
    if (sales.length < FEWEST_SALES_TO_CALIBRATE) return MarketValuation.fitWith(sales, { ...UNCALIBRATED });
    return MarketValuation.fitWith(sales, calibrate(sales));
  }

  /** The model and index of the sales, with the choices given. */
  static fitWith(sales: readonly MarketSale[], calibration: Calibration): MarketValuation {
    return MarketValuation.fromModel(PriceModel.fit(sales), sales, calibration);
  }

  /** A model's valuation from these sales as comparables. */
  private static fromModel(model: PriceModel, sales: readonly MarketSale[], calibration: Calibration): MarketValuation {
    const residuals = new Float64Array(sales.length);
    const factsParts = new Float64Array(sales.length);
    const parts = new Float64Array(ADJUSTMENT_GROUPS.length);
    sales.forEach((sale, i) => {
      residuals[i] = Math.log(sale.price) - model.logPrice(sale, sale.day, parts);
      factsParts[i] = PriceModel.factsPart(parts);
    });
    return new MarketValuation(model, new SalesIndex(sales), residuals, factsParts, calibration);
  }

  /**
   * Held-out sales valued by a model learned without them, but with every other sale before them as comparables:
   * as many as a home valued from all of the market's sales has.
   */
  static heldOut(train: readonly MarketSale[], all: readonly MarketSale[], held: readonly MarketSale[], choices: readonly Choice[]) {
    const valuation = MarketValuation.fromModel(PriceModel.fit(train), all, { ...choices[0]!, lowQuantile: -1, highQuantile: 1 });
    return valuation.heldOutErrors(held, choices);
  }

  private homeAndNeighbours(home: MarketHome, options: ValueOptions, count: number): HomeAndNeighbours {
    const parts = new Float64Array(ADJUSTMENT_GROUPS.length);
    const logModel = this.model.logPrice(home, options.day, parts);
    return { logModel, parts, factsPart: PriceModel.factsPart(parts), near: this.index.nearest(home.lat, home.lng, count, options) };
  }

  /** Weighs the nearest `count`; the log value, the spread of the error and the weights. */
  private reconcile(subject: HomeAndNeighbours, day: number, choice: Choice) {
    const near = subject.near.length > choice.count ? subject.near.slice(0, choice.count) : subject.near;
    const weights = this.weightsOf(near, subject.factsPart, day, choice.likeness);
    const total = sumOf(weights);
    const effective = total > 0 ? (total * total) / sumOfSquares(weights) : 0;
    const mean = this.meanResidual(near, weights, total);
    const centre = this.centreOf(near, weights, total, mean);
    const farness = farnessOf(near, weights, total);
    const scale = this.rangeScale(this.residualSpread(near, weights, total, mean), effective, farness, choice.distanceSpread);
    const comparablesShare = effective / (effective + choice.trust);
    return { logValue: subject.logModel + comparablesShare * centre, scale, farness, weights, near, total, effective };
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

  /** The appraisal with the comparables it weighed, heaviest first, each with its line items. */
  value(home: MarketHome, options: ValueOptions): MarketValue {
    const { appraisal, subject, weights, near, total } = this.appraised(home, options);
    const other = new Float64Array(ADJUSTMENT_GROUPS.length);
    const comparables: WeighedSale[] = near
      .map(({ index, distance }, k) => {
        const sale = this.sales.at(index)!;
        // The sale's price over its model price, carried to the valued home's model price.
        const adjustedPrice = Math.exp(subject.logModel + this.residuals[index]!);
        this.model.logPrice(sale, sale.day, other);
        const adjustments = lineItems(
          sale.price,
          adjustedPrice,
          ADJUSTMENT_GROUPS.map((_, g) => subject.parts[g]! - other[g]!),
        );
        return { sale, distanceMetres: Math.round(distance), weight: total > 0 ? weights[k]! / total : 0, adjustedPrice, adjustments };
      })
      .filter((item) => item.weight > 0)
      .sort((a, b) => b.weight - a.weight);
    return { ...appraisal, comparables };
  }

  private appraised(home: MarketHome, options: ValueOptions) {
    const { lowQuantile, highQuantile } = this.calibration;
    const subject = this.homeAndNeighbours(home, options, this.calibration.count);
    const { logValue, scale, weights, near, total, effective } = this.reconcile(subject, options.day, this.calibration);
    const value = Math.exp(logValue);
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

  /** The residual and choice-free parts the calibration needs, for each held-out sale. */
  heldOutErrors(held: readonly MarketSale[], choices: readonly Choice[]): HeldOutError[][] {
    const most = Math.max(...choices.map((choice) => choice.count));
    return held.map((sale) => {
      const subject = this.homeAndNeighbours(sale, { day: sale.day, excludeSaleId: sale.id }, most);
      return choices.map((choice) => {
        const { logValue, scale, farness } = this.reconcile(subject, sale.day, choice);
        return { error: Math.log(sale.price) - logValue, scale, farness };
      });
    });
  }
}

/** Splits the price change into line items in proportion to their log parts, so that they add up. */
function lineItems(price: number, adjusted: number, logs: number[]): Record<AdjustmentGroup, number> {
  const sum = logs.reduce((total, v) => total + v, 0);
  const change = adjusted - price;
  const items = {} as Record<AdjustmentGroup, number>;
  ADJUSTMENT_GROUPS.forEach((group, g) => {
    items[group] = Math.abs(sum) < 1e-12 ? price * logs[g]! : (change * logs[g]!) / sum;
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
function calibrate(sales: readonly MarketSale[]): Calibration {
  const results: HeldOutError[][] = [];
  for (const { train, held } of holdOuts(sales)) {
    if (train.length < FEWEST_TRAINING_SALES || held.length === 0) continue;
    results.push(...MarketValuation.heldOut(train, sales, held, CHOICES));
  }
  const best = bestChoice(results);
  return { ...CHOICES[best]!, ...rangeFor(results.map((errors) => errors[best]!)) };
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
function bestChoice(results: readonly HeldOutError[][]): number {
  let best = 0;
  let bestScore = Infinity;
  CHOICES.forEach((_, c) => {
    const score = median(results.map((errors) => Math.abs(errors[c]!.error)));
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
