/*
 * Writes values with writePacked to a temporary folder and reads them back with readPacked,
 * checking the content, the memory layout and the refusal to overwrite. The tests share the
 * folder, so each needs a file name of its own.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPacked, writePacked } from '../../src/valuation/packed-file.js';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'hovaro-packed-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('a packed file', () => {
  it('reads back what was written: typed arrays of each width, a part of a larger array, NaN, maps and text', async () => {
    const wide = Float64Array.from({ length: 1000 }, (_, i) => i / 7);
    // The numbers are 500 of the 1,000 elements, 4,000 of 8,000 bytes, so writing the whole
    // underlying array would push the file past the size limit checked below.
    const value = {
      numbers: wide.subarray(3, 503),
      codes: Int32Array.from([-1, 5, 2 ** 31 - 1]),
      bytes: Uint8Array.from([1, 2, 3]),
      halves: Uint16Array.from([7]),
      empty: new Float64Array(0),
      plain: { count: 3, missing: NaN, none: null, texts: ['Fremont', 'Zürich'], deep: [[new Int16Array([-3])]] },
      keyed: new Map([['zip', new Float32Array([1.5])]]),
    };
    const file = path.join(folder, 'round-trip');
    await writePacked(file, value);
    const read = await readPacked<typeof value>(file);
    expect(read).toEqual(value);
    // The classes are checked by themselves, since callers depend on getting typed arrays and not
    // plain lists.
    expect(read.numbers).toBeInstanceOf(Float64Array);
    expect(read.keyed.get('zip')).toBeInstanceOf(Float32Array);
    // Only the part's bytes are written, not the array it is part of.
    expect((await stat(file)).size).toBeLessThan(wide.byteLength);
  });

  it('hands back its arrays as views into the one buffer read, each aligned to its element', async () => {
    const file = path.join(folder, 'views');
    // One byte comes before the eight-byte elements. Laid end to end in this order, b would start
    // at offset 1, where a Float64Array cannot be created.
    await writePacked(file, { a: Uint8Array.from([9]), b: Float64Array.from([1, 2]), c: Int32Array.from([3]) });
    const read = await readPacked<{ a: Uint8Array; b: Float64Array; c: Int32Array }>(file);
    expect(read.b.buffer).toBe(read.a.buffer);
    expect(read.c.buffer).toBe(read.a.buffer);
    expect(read.b.byteOffset % 8).toBe(0);
    expect([...read.b]).toEqual([1, 2]);
  });

  it('refuses to write over a file already there', async () => {
    const file = path.join(folder, 'taken');
    await writePacked(file, { a: 1 });
    await expect(writePacked(file, { a: 2 })).rejects.toMatchObject({ code: 'EEXIST' });
  });
});
