/**
 * Gradient-boosted regression trees on histograms: each feature is cut into at most `bins` quantile bins once, and
 * each tree, grown level by level to `depth`, splits where the squared error falls most. Small enough to learn a few
 * thousand rows in well under a second and to answer in a few microseconds; no registry package does this for Node.
 */

export interface BoostingOptions {
  trees: number;
  depth: number;
  learningRate: number;
  /** Fewest rows a leaf may hold. */
  minLeaf: number;
  /** L2 shrinkage of each leaf's value, in rows. */
  lambda: number;
  bins: number;
}

export const DEFAULT_BOOSTING: BoostingOptions = { trees: 150, depth: 3, learningRate: 0.05, minLeaf: 20, lambda: 20, bins: 32 };

/** The learned trees as plain arrays: the form they come back from the learning process in. */
export interface BoostedTreesParts {
  /** Nodes per tree: `2 ** depth - 1` splits, then `2 ** depth` leaves. */
  depth: number;
  base: number;
  /** Each split's feature (-1: none, every row goes left) and threshold (a row goes left when its value is at most it). */
  features: Int32Array;
  thresholds: Float64Array;
  leaves: Float64Array;
}

export class BoostedTrees {
  private constructor(private readonly parts: BoostedTreesParts) {}

  static restore(parts: BoostedTreesParts): BoostedTrees {
    return new BoostedTrees(parts);
  }

  toParts(): BoostedTreesParts {
    return this.parts;
  }

  get trees(): number {
    return this.parts.leaves.length / 2 ** this.parts.depth;
  }

  /** Learns `target` from `rows`, each a row of the same features. */
  static fit(rows: readonly ArrayLike<number>[], target: ArrayLike<number>, options: BoostingOptions = DEFAULT_BOOSTING): BoostedTrees {
    const n = rows.length;
    const width = n ? rows[0]!.length : 0;
    const { depth, trees, learningRate } = options;
    const splits = 2 ** depth - 1;
    const leavesPerTree = 2 ** depth;
    const features = new Int32Array(trees * splits).fill(-1);
    const thresholds = new Float64Array(trees * splits);
    const leaves = new Float64Array(trees * leavesPerTree);
    let base = 0;
    for (let i = 0; i < n; i++) base += target[i]!;
    base = n ? base / n : 0;
    if (n === 0) return new BoostedTrees({ depth, base, features, thresholds, leaves });

    // Each feature's cut points, and each row's bin of it.
    const cuts = Array.from({ length: width }, (_, f) => cutsOf(rows, f, options.bins));
    const binned = Array.from({ length: width }, (_, f) => {
      const column = new Uint8Array(n);
      for (let i = 0; i < n; i++) column[i] = binOf(cuts[f]!, rows[i]![f]!);
      return column;
    });
    const residual = new Float64Array(n);
    for (let i = 0; i < n; i++) residual[i] = target[i]! - base;
    const node = new Int32Array(n);
    const sums = new Float64Array(options.bins + 1);
    const counts = new Float64Array(options.bins + 1);

    for (let t = 0; t < trees; t++) {
      node.fill(0);
      for (let level = 0; level < depth; level++) {
        const first = 2 ** level - 1;
        for (let k = 0; k < 2 ** level; k++) {
          const at = first + k;
          const split = bestSplit(at, node, residual, binned, cuts, sums, counts, options);
          if (split) {
            features[t * splits + at] = split.feature;
            thresholds[t * splits + at] = split.threshold;
          }
        }
        // Rows move to their child: left is 2a + 1, right 2a + 2.
        for (let i = 0; i < n; i++) {
          const at = node[i]!;
          const feature = features[t * splits + at]!;
          const right = feature >= 0 && rows[i]![feature]! > thresholds[t * splits + at]!;
          node[i] = 2 * at + (right ? 2 : 1);
        }
      }
      const leafSum = new Float64Array(leavesPerTree);
      const leafCount = new Float64Array(leavesPerTree);
      for (let i = 0; i < n; i++) {
        const leaf = node[i]! - splits;
        leafSum[leaf] = leafSum[leaf]! + residual[i]!;
        leafCount[leaf] = leafCount[leaf]! + 1;
      }
      for (let leaf = 0; leaf < leavesPerTree; leaf++) {
        leaves[t * leavesPerTree + leaf] = (learningRate * leafSum[leaf]!) / (leafCount[leaf]! + options.lambda);
      }
      for (let i = 0; i < n; i++) residual[i] = residual[i]! - leaves[t * leavesPerTree + node[i]! - splits]!;
    }
    return new BoostedTrees({ depth, base, features, thresholds, leaves });
  }

  predict(row: ArrayLike<number>): number {
    const { depth, base, features, thresholds, leaves } = this.parts;
    const splits = 2 ** depth - 1;
    const leavesPerTree = 2 ** depth;
    let sum = base;
    for (let t = 0, trees = this.trees; t < trees; t++) {
      let at = 0;
      for (let level = 0; level < depth; level++) {
        const feature = features[t * splits + at]!;
        at = 2 * at + (feature >= 0 && row[feature]! > thresholds[t * splits + at]! ? 2 : 1);
      }
      sum += leaves[t * leavesPerTree + at - splits]!;
    }
    return sum;
  }
}

/** Up to `bins - 1` cut points: the feature's quantiles, without repeats. */
function cutsOf(rows: readonly ArrayLike<number>[], feature: number, bins: number): Float64Array {
  const values = Float64Array.from(rows, (row) => row[feature]!).sort();
  const cuts: number[] = [];
  for (let b = 1; b < bins; b++) {
    const value = values[Math.min(values.length - 1, Math.floor((b * values.length) / bins))]!;
    if (cuts.length === 0 || value > cuts[cuts.length - 1]!) cuts.push(value);
  }
  // The largest value is no cut: nothing would lie above it.
  if (cuts.length && cuts[cuts.length - 1]! >= values[values.length - 1]!) cuts.pop();
  return Float64Array.from(cuts);
}

/** The bin of a value: how many cut points lie below it. */
function binOf(cuts: Float64Array, value: number): number {
  let low = 0;
  let high = cuts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (cuts[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The split of a node's rows that lowers their squared error most, or none that leaves `minLeaf` rows on each side. */
function bestSplit(
  at: number,
  node: Int32Array,
  residual: Float64Array,
  binned: Uint8Array[],
  cuts: Float64Array[],
  sums: Float64Array,
  counts: Float64Array,
  options: BoostingOptions,
): { feature: number; threshold: number } | null {
  let total = 0;
  let count = 0;
  for (let i = 0; i < node.length; i++) {
    if (node[i] !== at) continue;
    total += residual[i]!;
    count++;
  }
  if (count < 2 * options.minLeaf) return null;
  const { lambda } = options;
  const parentScore = (total * total) / (count + lambda);
  let best: { feature: number; threshold: number } | null = null;
  let bestGain = 1e-12;
  for (let f = 0; f < binned.length; f++) {
    const bins = cuts[f]!.length + 1;
    if (bins < 2) continue;
    sums.fill(0, 0, bins);
    counts.fill(0, 0, bins);
    const column = binned[f]!;
    for (let i = 0; i < node.length; i++) {
      if (node[i] !== at) continue;
      const b = column[i]!;
      sums[b] = sums[b]! + residual[i]!;
      counts[b] = counts[b]! + 1;
    }
    let leftSum = 0;
    let leftCount = 0;
    // Going left: bins 0..b, that is values at most cuts[b].
    for (let b = 0; b < bins - 1; b++) {
      leftSum += sums[b]!;
      leftCount += counts[b]!;
      const rightCount = count - leftCount;
      if (leftCount < options.minLeaf) continue;
      if (rightCount < options.minLeaf) break;
      const rightSum = total - leftSum;
      const gain = (leftSum * leftSum) / (leftCount + lambda) + (rightSum * rightSum) / (rightCount + lambda) - parentScore;
      if (gain > bestGain) {
        bestGain = gain;
        best = { feature: f, threshold: cuts[f]![b]! };
      }
    }
  }
  return best;
}
