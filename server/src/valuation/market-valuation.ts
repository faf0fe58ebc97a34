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

/** What the neighbours of a home say, before the choices of how many and how far to trust them. */
interface Neighbourhood {
  logModel: number;
  parts: Float64Array;
  factsPart: number;
  near: { index: number; distance: number }[];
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
    // Too few to hold any out: a normal spread stands in.
    if (sales.length < 30)
      return MarketValuation.fitWith(sales, {
        count: 10,
        trust: 2,
        likeness: 0.15,
        distanceSpread: 0.25,
        lowQuantile: -1.28,
        highQuantile: 1.28,
      });
    return MarketValuation.fitWith(sales, calibrate(sales));
  }

  /** The model and index of the sales, with the choices given. */
  static fitWith(sales: readonly MarketSale[], calibration: Calibration): MarketValuation {
    return MarketValuation.over(PriceModel.fit(sales), sales, calibration);
  }

  /** A model's valuation from these sales as comparables. */
  private static over(model: PriceModel, sales: readonly MarketSale[], calibration: Calibration): MarketValuation {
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
    const valuation = MarketValuation.over(PriceModel.fit(train), all, { ...choices[0]!, lowQuantile: -1, highQuantile: 1 });
    return valuation.heldOutErrors(held, choices);
  }

  private neighbourhood(home: MarketHome, options: ValueOptions, count: number): Neighbourhood {
    const parts = new Float64Array(ADJUSTMENT_GROUPS.length);
    const logModel = this.model.logPrice(home, options.day, parts);
    return { logModel, parts, factsPart: PriceModel.factsPart(parts), near: this.index.nearest(home.lat, home.lng, count, options) };
  }

  /**
   * Weighs the nearest `count`; the log value, the spread of the error and the weights. The comparables' word is
   * halfway between their weighted mean and weighted median, which one odd sale cannot pull far.
   */
  private reconcile(hood: Neighbourhood, day: number, choice: Choice) {
    const { count, trust, likeness: likenessScale, distanceSpread } = choice;
    const near = hood.near.length > count ? hood.near.slice(0, count) : hood.near;
    const reach = Math.max(100, 1.5 * (near[near.length - 1]?.distance ?? 0));
    const weights = near.map(({ index, distance }) => {
      const ratio = distance / reach;
      const likeness = (this.factsParts[index]! - hood.factsPart) / likenessScale;
      const age = Math.max(0, day - this.index.dayOf(index)) / RECENCY_DAYS;
      return (1 - ratio * ratio) ** 2 * Math.exp(-likeness * likeness - age);
    });
    let total = 0;
    let mean = 0;
    near.forEach(({ index }, k) => {
      total += weights[k]!;
      mean += weights[k]! * this.residuals[index]!;
    });
    let squares = 0;
    for (const weight of weights) squares += weight * weight;
    const effective = total > 0 ? (total * total) / squares : 0;
    mean = total > 0 ? mean / total : 0;
    const centre =
      total > 0
        ? (mean +
            weightedMedian(
              near.map(({ index }) => this.residuals[index]!),
              weights,
              total,
            )) /
          2
        : 0;
    let spread = 0;
    near.forEach(({ index }, k) => (spread += weights[k]! * (this.residuals[index]! - mean) ** 2));
    spread = total > 0 ? spread / total : 0;
    // The local spread, drawn toward the market's own while the comparables are few; wider still the fewer they are.
    const variance = this.model.variance;
    const local = (effective * spread + 2 * variance) / (effective + 2);
    const distance =
      total > 0 ? near.reduce((sum, { distance }, k) => sum + weights[k]! * distance, 0) / total : FURTHEST_COMPARABLE_METRES;
    const farness = Math.max(0, Math.log2(distance / 500));
    const scale = Math.sqrt(local * (1 + 1 / Math.max(effective, 0.25))) * (1 + distanceSpread * farness);
    const share = effective / (effective + trust);
    return { logValue: hood.logModel + share * centre, scale, farness, weights, near, total, effective };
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
    const { appraisal, hood, weights, near, total } = this.appraised(home, options);
    const other = new Float64Array(ADJUSTMENT_GROUPS.length);
    const comparables: WeighedSale[] = near
      .map(({ index, distance }, k) => {
        const sale = this.sales.at(index)!;
        // The sale's price over its model price, carried to the valued home's model price.
        const adjustedPrice = Math.exp(hood.logModel + this.residuals[index]!);
        this.model.logPrice(sale, sale.day, other);
        const adjustments = lineItems(
          sale.price,
          adjustedPrice,
          ADJUSTMENT_GROUPS.map((_, g) => hood.parts[g]! - other[g]!),
        );
        return { sale, distanceMetres: Math.round(distance), weight: total > 0 ? weights[k]! / total : 0, adjustedPrice, adjustments };
      })
      .filter((item) => item.weight > 0)
      .sort((a, b) => b.weight - a.weight);
    return { ...appraisal, comparables };
  }

  private appraised(home: MarketHome, options: ValueOptions) {
    const { lowQuantile, highQuantile } = this.calibration;
    const hood = this.neighbourhood(home, options, this.calibration.count);
    const { logValue, scale, weights, near, total, effective } = this.reconcile(hood, options.day, this.calibration);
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
      modelValue: Math.exp(hood.logModel),
      comparablesWeight: effective,
      comparableCount,
      newestDay,
    };
    return { appraisal, hood, weights, near, total };
  }

  /** The residual and choice-free parts the calibration needs, for each held-out sale. */
  heldOutErrors(held: readonly MarketSale[], choices: readonly Choice[]) {
    const most = Math.max(...choices.map((choice) => choice.count));
    return held.map((sale) => {
      const hood = this.neighbourhood(sale, { day: sale.day, excludeSaleId: sale.id }, most);
      return choices.map((choice) => {
        const { logValue, scale, farness } = this.reconcile(hood, sale.day, choice);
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
  const choices = COUNT_CHOICES.flatMap((count) =>
    TRUST_CHOICES.flatMap((trust) => LIKENESS_CHOICES.map((likeness) => ({ count, trust, likeness, distanceSpread: 0 }))),
  );
  const results: { error: number; scale: number; farness: number }[][] = [];
  const heldOut = (train: MarketSale[], held: MarketSale[]) => {
    if (train.length < 10 || held.length === 0) return;
    results.push(...MarketValuation.heldOut(train, sales, held, choices));
  };
  const days = sales.map((sale) => sale.day).sort((a, b) => a - b);
  const cut = Math.max(days[Math.floor(days.length * 0.7)]!, days[days.length - 1]! - RECENT_DAYS);
  const recent = sales.filter((sale) => sale.day >= cut);
  if (days[days.length - 1]! - days[0]! >= 2 * RECENT_DAYS && recent.length >= 50) {
    // Homes are valued from the sales before them: so are the held-out ones, the market's latest year from the ones before it.
    const keep = Math.min(1, MOST_CALIBRATION_SALES / recent.length);
    heldOut(
      sales.filter((sale) => sale.day < cut),
      recent.filter((sale) => keep >= 1 || hashOf(`keep:${sale.id}`) / 2 ** 32 < keep),
    );
  } else {
    const folds = sales.length * 0.2 > MOST_CALIBRATION_SALES ? 1 : CALIBRATION_FOLDS;
    const keep = Math.min(1, MOST_CALIBRATION_SALES / (sales.length / CALIBRATION_FOLDS) / folds);
    for (let fold = 0; fold < folds; fold++) {
      heldOut(
        sales.filter((sale) => foldOf(`calibration:${sale.id}`, CALIBRATION_FOLDS) !== fold),
        sales.filter(
          (sale) =>
            foldOf(`calibration:${sale.id}`, CALIBRATION_FOLDS) === fold && (keep >= 1 || hashOf(`keep:${sale.id}`) / 2 ** 32 < keep),
        ),
      );
    }
  }
  let best = 0;
  let bestScore = Infinity;
  choices.forEach((_, c) => {
    const score = median(results.map((errors) => Math.abs(errors[c]!.error)));
    if (score < bestScore) {
      best = c;
      bestScore = score;
    }
  });
  // The range: of the ways to let it widen with distance, the one whose 80% holds the narrowest.
  const held = results.map((errors) => errors[best]!);
  let range = { distanceSpread: 0, lowQuantile: -1.28, highQuantile: 1.28, width: Infinity };
  for (const distanceSpread of DISTANCE_SPREAD_CHOICES) {
    const scales = held.map(({ scale, farness }) => scale * (1 + distanceSpread * farness));
    const normalised = held.map(({ error }, i) => error / scales[i]!);
    const lowQuantile = quantile(normalised, 0.1);
    const highQuantile = quantile(normalised, 0.9);
    const width = median(scales.map((scale) => Math.exp(highQuantile * scale) - Math.exp(lowQuantile * scale)));
    if (width < range.width) range = { distanceSpread, lowQuantile, highQuantile, width };
  }
  const { width: _width, ...chosen } = range;
  return { ...choices[best]!, ...chosen };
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
