/**
 * The market's own price model, learned from its recorded sales: a regularised regression of the log price on the
 * owner-given facts (size, beds, baths, age, garage, lot, basement, type), the ZIP code area and neighbourhood, and a
 * monthly price index with each ZIP code area's own swing around it. Every shrinkage strength is the ratio of the
 * market's own residual variance to a prior spread of its effect, so nothing is set per market.
 */

import { isoDay } from '../properties/generator.js';

export interface MarketSale {
  id: string;
  propertyId: number | null;
  lat: number;
  lng: number;
  zip: string | null;
  area: string | null;
  beds: number | null;
  fullBaths: number | null;
  halfBaths: number | null;
  sqft: number;
  lotSqft: number | null;
  yearBuilt: number | null;
  garage: number | null;
  basementSqft: number | null;
  propertyType: string | null;
  /** Dollars; 0 for a home to value. */
  price: number;
  /** Days since 1970-01-01. */
  day: number;
}

/** A home to value: a sale's facts as of a day. */
export type MarketHome = Omit<MarketSale, 'price' | 'id' | 'propertyId'>;

export const DAY_MS = 86_400_000;
export const dayOf = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / DAY_MS;
/** YYYY-MM-DD of a day number, without a Date: comparables print several per request. */
export const isoOf = (day: number) => isoDay(Math.floor(day));
const monthOf = (day: number) => {
  const date = new Date(day * DAY_MS);
  return date.getUTCFullYear() * 12 + date.getUTCMonth();
};

/** The fact groups a comparable's price is adjusted by, in the order the line items list them. */
export const ADJUSTMENT_GROUPS = ['time', 'size', 'beds', 'baths', 'age', 'garage', 'lot', 'basement', 'type', 'location'] as const;
export type AdjustmentGroup = (typeof ADJUSTMENT_GROUPS)[number];

/** Dense features: name and the group whose line item it counts in. */
const DENSE: readonly [string, AdjustmentGroup | null][] = [
  ['intercept', null],
  ['log size', 'size'],
  ['log size squared', 'size'],
  ['beds', 'beds'],
  ['beds unknown', 'beds'],
  ['full baths', 'baths'],
  ['half baths', 'baths'],
  ['baths unknown', 'baths'],
  ['age', 'age'],
  ['age squared', 'age'],
  ['age unknown', 'age'],
  ['garage', 'garage'],
  ['garage unknown', 'garage'],
  ['log lot', 'lot'],
  ['lot unknown', 'lot'],
  ['basement', 'basement'],
  ['log basement', 'basement'],
];
const D = DENSE.length;
const GROUP_OF_DENSE = DENSE.map(([, group]) => (group === null ? -1 : ADJUSTMENT_GROUPS.indexOf(group)));
const G_TIME = ADJUSTMENT_GROUPS.indexOf('time');
const G_TYPE = ADJUSTMENT_GROUPS.indexOf('type');
const G_LOCATION = ADJUSTMENT_GROUPS.indexOf('location');

/** Centre of log size, so that its square stays small. */
const LOG_SIZE_CENTRE = Math.log(1700);
const LOT_DEFAULT = Math.log(6000);

/** Prior spreads (standard deviations, in log price) of each kind of effect. */
const PRIOR = { type: 0.25, zip: 1, area: 0.2, monthStep: 0.015, swing: 0.4 };
/** What a residual variance is assumed to be before the first fit reads it. */
const FIRST_VARIANCE = 0.05;

/** The facts a market may or may not record. */
const OPTIONAL_FACTS = ['beds', 'fullBaths', 'halfBaths', 'yearBuilt', 'garage', 'lotSqft'] as const;
type OptionalFact = (typeof OPTIONAL_FACTS)[number];
/** A fact fewer of the market's sales than this record is taken as unknown for every home. */
const FEWEST_KNOWN = 20;

/** What the market's sales tell of each optional fact: how often it is known, and its mean where it is. */
type FactStats = Record<OptionalFact, { known: number; mean: number }>;

function factStats(sales: readonly MarketSale[]): FactStats {
  const stats = Object.fromEntries(OPTIONAL_FACTS.map((fact) => [fact, { known: 0, mean: 0 }])) as FactStats;
  for (const sale of sales) {
    for (const fact of OPTIONAL_FACTS) {
      const value = sale[fact];
      if (value === null || (fact === 'lotSqft' && value <= 0)) continue;
      stats[fact].known++;
      stats[fact].mean += value;
    }
  }
  for (const fact of OPTIONAL_FACTS) stats[fact].mean = stats[fact].known ? stats[fact].mean / stats[fact].known : 0;
  return stats;
}

/**
 * A fact stands at the market's mean where it is unknown, with a flag saying so; a fact the market hardly ever
 * records is unknown for every home, since its sales cannot tell what knowing it is worth.
 */
function denseFeatures(raw: MarketHome, day: number, out: Float64Array, stats: FactStats): Float64Array {
  const home = { ...raw };
  for (const fact of OPTIONAL_FACTS) if (stats[fact].known < FEWEST_KNOWN) home[fact] = null;
  const logSize = Math.log(home.sqft) - LOG_SIZE_CENTRE;
  out[0] = 1;
  out[1] = logSize;
  out[2] = logSize * logSize;
  out[3] = Math.min(home.beds ?? stats.beds.mean, 8);
  out[4] = home.beds === null ? 1 : 0;
  const bathsKnown = home.fullBaths !== null || home.halfBaths !== null;
  out[5] = Math.min(bathsKnown ? (home.fullBaths ?? 0) : stats.fullBaths.mean, 6);
  out[6] = Math.min(bathsKnown ? (home.halfBaths ?? 0) : stats.halfBaths.mean, 3);
  out[7] = bathsKnown ? 0 : 1;
  const year = new Date(day * DAY_MS).getUTCFullYear();
  const age = Math.min(150, Math.max(0, year - (home.yearBuilt ?? (stats.yearBuilt.known ? stats.yearBuilt.mean : year)))) / 10;
  out[8] = age;
  out[9] = (age * age) / 10;
  out[10] = home.yearBuilt === null ? 1 : 0;
  out[11] = Math.min(home.garage ?? stats.garage.mean, 4);
  out[12] = home.garage === null ? 1 : 0;
  const lot = home.lotSqft !== null && home.lotSqft > 0 ? home.lotSqft : stats.lotSqft.known ? stats.lotSqft.mean : 0;
  out[13] = lot > 0 ? Math.log(Math.min(Math.max(lot, 500), 2_000_000)) - LOT_DEFAULT : 0;
  out[14] = home.lotSqft === null || home.lotSqft <= 0 ? 1 : 0;
  out[15] = home.basementSqft !== null && home.basementSqft > 0 ? 1 : 0;
  out[16] = home.basementSqft !== null && home.basementSqft > 0 ? Math.log(home.basementSqft) - 6.5 : 0;
  return out;
}

export interface PriceModelState {
  variance: number;
  dense: Float64Array;
  typeEffect: Float64Array;
  zipEffect: Float64Array;
  areaEffect: Float64Array;
  monthEffect: Float64Array;
  zipSwing: Float64Array;
  swingBase: Float64Array;
  /** Each kind's keys in the order of its effects. */
  types: string[];
  zips: string[];
  areas: string[];
  firstMonth: number;
  stats: FactStats;
}

/** Positions of the sparse effects of one home: -1 where the model has none. */
interface Levels {
  type: number;
  zip: number;
  area: number;
  month: number;
}

export class PriceModel {
  /** Residual variance of the log price around the model. */
  variance = FIRST_VARIANCE;
  private readonly dense = new Float64Array(D);
  private typeEffect: Float64Array;
  private zipEffect: Float64Array;
  private areaEffect: Float64Array;
  private monthEffect: Float64Array;
  /** Each ZIP code area's swing: its prices move by (1 + swing) times the index's moves. */
  private zipSwing: Float64Array;
  /** The index the swings multiply: the first fit's months, fixed. */
  private swingBase: Float64Array;

  private constructor(
    private readonly types: Map<string, number>,
    private readonly zips: Map<string, number>,
    private readonly areas: Map<string, number>,
    private readonly firstMonth: number,
    months: number,
    private readonly stats: FactStats,
  ) {
    this.typeEffect = new Float64Array(types.size);
    this.zipEffect = new Float64Array(zips.size);
    this.areaEffect = new Float64Array(areas.size);
    this.monthEffect = new Float64Array(months);
    this.zipSwing = new Float64Array(zips.size);
    this.swingBase = new Float64Array(months);
  }

  static fit(sales: readonly MarketSale[]): PriceModel {
    const types = new Map<string, number>();
    const zips = new Map<string, number>();
    const areas = new Map<string, number>();
    let first = Infinity;
    let last = -Infinity;
    for (const sale of sales) {
      if (sale.propertyType !== null && !types.has(sale.propertyType)) types.set(sale.propertyType, types.size);
      if (sale.zip !== null && !zips.has(sale.zip)) zips.set(sale.zip, zips.size);
      const area = areaKey(sale);
      if (area !== null && !areas.has(area)) areas.set(area, areas.size);
      const month = monthOf(sale.day);
      if (month < first) first = month;
      if (month > last) last = month;
    }
    const model = new PriceModel(types, zips, areas, first, sales.length ? last - first + 1 : 1, factStats(sales));
    if (sales.length === 0) return model;
    const logPrices = Float64Array.from(sales, (sale) => Math.log(sale.price));
    const levels = sales.map((sale) => model.levelsOf(sale, sale.day));
    const features = sales.map((sale) => denseFeatures(sale, sale.day, new Float64Array(D), model.stats));

    // The index first, then each area's swing around it; the variance read from each fit sets the next one's shrinkage.
    const plain = model.normalEquations(features, levels, logPrices, false);
    model.solve(plain, false);
    model.variance = model.residualVariance(features, levels, logPrices);
    model.solve(plain, false);
    model.swingBase = Float64Array.from(model.monthEffect);
    if (model.zips.size > 1 && model.monthEffect.length > 1) model.solve(model.normalEquations(features, levels, logPrices, true), true);
    model.variance = model.residualVariance(features, levels, logPrices);
    return model;
  }

  /** What the model learned, as plain data and typed arrays: the form it comes back from the learning process in. */
  toState(): PriceModelState {
    return {
      variance: this.variance,
      dense: this.dense,
      typeEffect: this.typeEffect,
      zipEffect: this.zipEffect,
      areaEffect: this.areaEffect,
      monthEffect: this.monthEffect,
      zipSwing: this.zipSwing,
      swingBase: this.swingBase,
      types: [...this.types.keys()],
      zips: [...this.zips.keys()],
      areas: [...this.areas.keys()],
      firstMonth: this.firstMonth,
      stats: this.stats,
    };
  }

  static fromState(state: PriceModelState): PriceModel {
    const positions = (keys: string[]) => new Map(keys.map((key, i) => [key, i]));
    const model = new PriceModel(
      positions(state.types),
      positions(state.zips),
      positions(state.areas),
      state.firstMonth,
      state.monthEffect.length,
      state.stats,
    );
    model.variance = state.variance;
    model.dense.set(state.dense);
    model.typeEffect = state.typeEffect;
    model.zipEffect = state.zipEffect;
    model.areaEffect = state.areaEffect;
    model.monthEffect = state.monthEffect;
    model.zipSwing = state.zipSwing;
    model.swingBase = state.swingBase;
    return model;
  }

  private get layout() {
    const types = D;
    const zips = types + this.typeEffect.length;
    const areas = zips + this.zipEffect.length;
    const months = areas + this.areaEffect.length;
    const swings = months + this.monthEffect.length;
    return { types, zips, areas, months, swings, size: swings + this.zipSwing.length };
  }

  private levelsOf(home: MarketHome, day: number): Levels {
    const area = areaKey(home);
    const month = Math.min(this.monthEffect.length - 1, Math.max(0, monthOf(day) - this.firstMonth));
    return {
      type: home.propertyType === null ? -1 : (this.types.get(home.propertyType) ?? -1),
      zip: home.zip === null ? -1 : (this.zips.get(home.zip) ?? -1),
      area: area === null ? -1 : (this.areas.get(area) ?? -1),
      month,
    };
  }

  private normalEquations(features: Float64Array[], levels: Levels[], y: Float64Array, withSwing: boolean) {
    const layout = this.layout;
    const size = withSwing ? layout.size : layout.swings;
    const xtx = new Float64Array(size * size);
    const xty = new Float64Array(size);
    const index = new Int32Array(D + 5);
    const value = new Float64Array(D + 5);
    for (let i = 0; i < y.length; i++) {
      const x = features[i]!;
      const level = levels[i]!;
      let n = 0;
      for (let j = 0; j < D; j++) {
        if (x[j] !== 0) {
          index[n] = j;
          value[n++] = x[j]!;
        }
      }
      const put = (position: number, x: number) => {
        index[n] = position;
        value[n++] = x;
      };
      if (level.type >= 0) put(layout.types + level.type, 1);
      if (level.zip >= 0) put(layout.zips + level.zip, 1);
      if (level.area >= 0) put(layout.areas + level.area, 1);
      put(layout.months + level.month, 1);
      if (withSwing && level.zip >= 0) put(layout.swings + level.zip, this.swingBase[level.month]!);
      for (let a = 0; a < n; a++) {
        const row = index[a]! * size;
        const va = value[a]!;
        xty[index[a]!] = xty[index[a]!]! + va * y[i]!;
        for (let b = 0; b < n; b++) xtx[row + index[b]!] = xtx[row + index[b]!]! + va * value[b]!;
      }
    }
    return { xtx, xty, size };
  }

  private solve(system: { xtx: Float64Array; xty: Float64Array; size: number }, withSwing: boolean): void {
    const { size } = system;
    const layout = this.layout;
    const a = Float64Array.from(system.xtx);
    const add = (i: number, j: number, v: number) => (a[i * size + j] = a[i * size + j]! + v);
    const ridge = (from: number, count: number, prior: number) => {
      for (let k = 0; k < count; k++) add(from + k, from + k, this.variance / (prior * prior));
    };
    // A touch of ridge everywhere keeps the system solvable when a fact is never known in this market.
    for (let k = 0; k < size; k++) add(k, k, 1e-6 * (1 + a[k * size + k]!));
    ridge(layout.types, this.typeEffect.length, PRIOR.type);
    ridge(layout.zips, this.zipEffect.length, PRIOR.zip);
    ridge(layout.areas, this.areaEffect.length, PRIOR.area);
    // The index moves smoothly: each month's step from the last is what is shrunk.
    const step = this.variance / (PRIOR.monthStep * PRIOR.monthStep);
    for (let k = 1; k < this.monthEffect.length; k++) {
      const i = layout.months + k - 1;
      const j = layout.months + k;
      add(i, i, step);
      add(j, j, step);
      add(i, j, -step);
      add(j, i, -step);
    }
    add(layout.months, layout.months, 1e-3);
    if (withSwing) ridge(layout.swings, this.zipSwing.length, PRIOR.swing);

    const beta = choleskySolve(a, Float64Array.from(system.xty), size);
    this.dense.set(beta.subarray(0, D));
    this.typeEffect = beta.slice(layout.types, layout.zips);
    this.zipEffect = beta.slice(layout.zips, layout.areas);
    this.areaEffect = beta.slice(layout.areas, layout.months);
    this.monthEffect = beta.slice(layout.months, layout.swings);
    if (withSwing) this.zipSwing = beta.slice(layout.swings, layout.size);
  }

  private residualVariance(features: Float64Array[], levels: Levels[], y: Float64Array): number {
    let sum = 0;
    const parts = new Float64Array(ADJUSTMENT_GROUPS.length);
    for (let i = 0; i < y.length; i++) {
      const residual = y[i]! - this.sum(features[i]!, levels[i]!, parts);
      sum += residual * residual;
    }
    return Math.max(1e-4, sum / Math.max(1, y.length - D));
  }

  /** The log price, and in `parts` what each fact group adds to it. */
  private sum(x: Float64Array, level: Levels, parts: Float64Array): number {
    parts.fill(0);
    let total = 0;
    for (let j = 0; j < D; j++) {
      const v = this.dense[j]! * x[j]!;
      total += v;
      const group = GROUP_OF_DENSE[j]!;
      if (group >= 0) parts[group] = parts[group]! + v;
    }
    const type = level.type >= 0 ? this.typeEffect[level.type]! : 0;
    const location = (level.zip >= 0 ? this.zipEffect[level.zip]! : 0) + (level.area >= 0 ? this.areaEffect[level.area]! : 0);
    const time = this.monthEffect[level.month]! + (level.zip >= 0 ? this.zipSwing[level.zip]! * this.swingBase[level.month]! : 0);
    parts[G_TYPE] = parts[G_TYPE]! + type;
    parts[G_LOCATION] = parts[G_LOCATION]! + location;
    parts[G_TIME] = parts[G_TIME]! + time;
    return total + type + location + time;
  }

  /** The model's log price of a home on a day; `parts` (if given) receives each fact group's share. */
  logPrice(home: MarketHome, day: number, parts = new Float64Array(ADJUSTMENT_GROUPS.length)): number {
    return this.sum(denseFeatures(home, day, new Float64Array(D), this.stats), this.levelsOf(home, day), parts);
  }

  /** What sets one home apart from another in the model besides place and time: the facts' part of the log price. */
  static factsPart(parts: Float64Array): number {
    let total = 0;
    for (let g = 0; g < parts.length; g++) if (g !== G_TIME && g !== G_LOCATION) total += parts[g]!;
    return total;
  }
}

function areaKey(home: MarketHome): string | null {
  return home.area === null ? null : `${home.zip ?? ''}|${home.area.toLowerCase()}`;
}

/** Solves a symmetric positive definite system in place (Cholesky). */
function choleskySolve(a: Float64Array, b: Float64Array, n: number): Float64Array {
  for (let j = 0; j < n; j++) {
    const rowJ = j * n;
    let diagonal = a[rowJ + j]!;
    for (let k = 0; k < j; k++) diagonal -= a[rowJ + k]! * a[rowJ + k]!;
    const root = Math.sqrt(Math.max(diagonal, 1e-12));
    a[rowJ + j] = root;
    for (let i = j + 1; i < n; i++) {
      const rowI = i * n;
      let sum = a[rowI + j]!;
      for (let k = 0; k < j; k++) sum -= a[rowI + k]! * a[rowJ + k]!;
      a[rowI + j] = sum / root;
    }
  }
  for (let i = 0; i < n; i++) {
    let sum = b[i]!;
    for (let k = 0; k < i; k++) sum -= a[i * n + k]! * b[k]!;
    b[i] = sum / a[i * n + i]!;
  }
  for (let i = n - 1; i >= 0; i--) {
    let sum = b[i]!;
    for (let k = i + 1; k < n; k++) sum -= a[k * n + i]! * b[k]!;
    b[i] = sum / a[i * n + i]!;
  }
  return b;
}
