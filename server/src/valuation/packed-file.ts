/**
 * What the learning process hands back, as one file: the shape (objects, arrays, numbers, strings) in V8's
 * serialization, each typed array's bytes after it, aligned. Read back, every typed array is a view into the one
 * buffer read, so the market costs the reading process its size and no more: no copy, no message in between.
 */
import { open, readFile } from 'node:fs/promises';
import { deserialize, serialize } from 'node:v8';

const TYPES = {
  Float64Array,
  Float32Array,
  Int32Array,
  Uint32Array,
  Int16Array,
  Uint16Array,
  Int8Array,
  Uint8Array,
} as const;
type TypeName = keyof typeof TYPES;
type Packable = InstanceType<(typeof TYPES)[TypeName]>;

/** Stands in the shape for a typed array: where its bytes are in the file, and how many elements. */
interface Placeholder {
  packedType: TypeName;
  offset: number;
  length: number;
}

const ALIGN = 8;
const aligned = (at: number) => Math.ceil(at / ALIGN) * ALIGN;
const HEADER = ALIGN;

function isPlaceholder(value: object): value is Placeholder {
  return typeof (value as Placeholder).packedType === 'string' && (value as Placeholder).packedType in TYPES;
}

/** The value with each typed array replaced by its placeholder, and the arrays in the order of their offsets. */
function shapeOf(value: unknown, arrays: Packable[], next: { at: number }): unknown {
  if (ArrayBuffer.isView(value)) {
    const name = value.constructor.name as TypeName;
    if (!(name in TYPES)) throw new Error(`a ${name} cannot be packed`);
    const array = value as Packable;
    const placeholder: Placeholder = { packedType: name, offset: next.at, length: array.length };
    next.at = aligned(next.at + array.byteLength);
    arrays.push(array);
    return placeholder;
  }
  if (Array.isArray(value)) return value.map((item) => shapeOf(item, arrays, next));
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [key, shapeOf(item, arrays, next)]));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shapeOf(item, arrays, next)]));
  }
  return value;
}

function filled(shape: unknown, bytes: Buffer, base: number): unknown {
  if (Array.isArray(shape)) return shape.map((item) => filled(item, bytes, base));
  if (shape instanceof Map) return new Map([...shape].map(([key, item]) => [key, filled(item, bytes, base)]));
  if (shape !== null && typeof shape === 'object') {
    if (isPlaceholder(shape))
      return new TYPES[shape.packedType](bytes.buffer as ArrayBuffer, bytes.byteOffset + base + shape.offset, shape.length);
    return Object.fromEntries(Object.entries(shape).map(([key, item]) => [key, filled(item, bytes, base)]));
  }
  return shape;
}

/** Writes the value to `file`: its shape first, then its typed arrays' bytes, never the whole at once in memory. */
export async function writePacked(file: string, value: unknown): Promise<void> {
  const arrays: Packable[] = [];
  const shape = serialize(shapeOf(value, arrays, { at: 0 }));
  const header = Buffer.alloc(HEADER);
  header.writeUInt32LE(shape.length, 0);
  const handle = await open(file, 'wx');
  try {
    await handle.write(header);
    await handle.write(shape);
    let at = HEADER + shape.length;
    const base = aligned(at);
    const zeros = Buffer.alloc(ALIGN);
    const pad = async (to: number) => {
      if (to > at) await handle.write(zeros, 0, to - at);
      at = to;
    };
    for (const array of arrays) {
      await pad(base + aligned(at - base));
      await handle.write(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
      at += array.byteLength;
    }
  } finally {
    await handle.close();
  }
}

/** Reads what `writePacked` wrote: its typed arrays are views into the one buffer read. */
export async function readPacked<T>(file: string): Promise<T> {
  let bytes = await readFile(file);
  if (bytes.byteOffset % ALIGN !== 0) {
    const copy = Buffer.from(new ArrayBuffer(bytes.length));
    bytes.copy(copy);
    bytes = copy;
  }
  const shapeLength = bytes.readUInt32LE(0);
  const shape: unknown = deserialize(bytes.subarray(HEADER, HEADER + shapeLength));
  return filled(shape, bytes, aligned(HEADER + shapeLength)) as T;
}
