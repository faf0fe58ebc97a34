// Photo uploads: 50 owners at once, each uploading photos of about 300 kB and 5 MB to the built
// server (users/homeCatUpload: received to disk, checked, decoded and re-encoded with a thumbnail,
// stored, a row written), against the same bytes written straight to the same disk by 50
// writers at once in the same run. Prints throughput and p99 of each, their ratios, and the
// server's resident memory (peak while the first N uploads run, and while the next 3N run), which
// must not grow with the number of uploads. A round is one photo of each size per owner, N uploads;
// four rounds in all. The straight writes also run flushed to disk, as the server's stored files
// are. Needs the built server (npm run bench:upload builds it first). Setting: BENCH_OWNERS (50).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProcess } from './support/processes.mjs';
import { DEFAULT_ADDRESS } from '@hovaro/contract';
import sharp from 'sharp';
import { APP_HEADERS, post } from './support/app-api.mjs';

/** The peak memory while 4N uploads run may exceed the peak while N run by this much at most. */
const MOST_GROWTH = 1.25;

const owners = Number(process.env.BENCH_OWNERS ?? 50);
const roundsAfterFirst = 3;
const dataDir = mkdtempSync(path.join(tmpdir(), 'hovaro-bench-upload-'));

try {
  await main();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

async function main() {
  console.log(`bench:upload — ${owners} owners at once, photos of ~300 kB and ~5 MB, data in ${dataDir}`);
  const pictures = { small: await photoOfSize(300 * 1024), large: await photoOfSize(5 * 1024 * 1024) };
  console.log(`pictures: ${kB(pictures.small.length)} kB and ${kB(pictures.large.length)} kB`);

  const server = await startServer();
  try {
    const homes = [];
    for (let i = 0; i < owners; i++) homes.push(await ownerWithHome(server.port, i));

    // Round 1 is N uploads; rounds 2 to 4 bring the total to 4N.
    const uploads = { small: [], large: [] };
    const rss = { idle: sampleRss(server.pid).stop(), afterN: 0, after4N: 0 };
    const round = async () => {
      await Promise.all(
        homes.map(async (home) => {
          for (const size of ['small', 'large']) uploads[size].push(await upload(server.port, home, pictures[size]));
        }),
      );
    };
    const started = performance.now();
    let sampler = sampleRss(server.pid);
    await round();
    rss.afterN = sampler.stop();
    const timeN = performance.now() - started;
    sampler = sampleRss(server.pid);
    for (let i = 0; i < roundsAfterFirst; i++) await round();
    rss.after4N = sampler.stop();
    const timeAll = performance.now() - started;

    const direct = { small: [], large: [] };
    const flushed = { small: [], large: [] };
    const directStarted = performance.now();
    await writeStraight(pictures, direct, {});
    const directTime = performance.now() - directStarted;
    const flushedStarted = performance.now();
    await writeStraight(pictures, flushed, { flush: true });
    const flushedTime = performance.now() - flushedStarted;

    const total = uploads.small.length + uploads.large.length;
    const bytes = (uploads.small.length * pictures.small.length + uploads.large.length * pictures.large.length) / 1024 / 1024;
    console.log('');
    console.log(`${total} uploads (${uploads.small.length} of each size) in ${(timeAll / 1000).toFixed(1)} s`);
    console.log('');
    console.log('                               uploads/s    MB/s   p99 300 kB   p99 5 MB');
    const line = (name, results, ms) =>
      console.log(
        `${name.padEnd(30)} ${(total / (ms / 1000)).toFixed(1).padStart(9)} ${(bytes / (ms / 1000)).toFixed(1).padStart(7)} ${p99(results.small).toFixed(1).padStart(9)} ms ${p99(results.large).toFixed(1).padStart(7)} ms`,
      );
    line('server upload', uploads, timeAll);
    line('straight to disk', direct, directTime);
    line('straight to disk, flushed', flushed, flushedTime);
    console.log('');
    console.log(`throughput, server / straight to disk: ${(total / timeAll / (total / directTime)).toFixed(4)}`);
    console.log(`throughput, server / flushed to disk:  ${(total / timeAll / (total / flushedTime)).toFixed(4)}`);
    for (const size of ['small', 'large']) {
      const name = size === 'small' ? '300 kB' : '5 MB';
      console.log(`p99 ${name.padEnd(6)}, server / straight to disk: ${(p99(uploads[size]) / p99(direct[size])).toFixed(1)}`);
    }
    console.log('');
    if (rss.afterN === 0) {
      console.log('server memory: not measured (no /proc on this system)');
      return;
    }
    const growth = rss.after4N / rss.afterN;
    console.log(
      `server memory (resident): ${mb(rss.idle)} MB before the uploads; peak ${mb(rss.afterN)} MB while the first ${total / 4} uploads ran (${(timeN / 1000).toFixed(1)} s), ${mb(rss.after4N)} MB while the next ${(total * 3) / 4} ran`,
    );
    console.log(
      `${growth <= MOST_GROWTH ? 'met   ' : 'MISSED'} peak memory after 4N / after N: ${growth.toFixed(2)} (target <= ${MOST_GROWTH})`,
    );
    process.exitCode = growth <= MOST_GROWTH ? 0 : 1;
  } finally {
    await server.stop();
  }
}

/** A noisy photo-like JPEG of about the size asked: noise compresses about as badly as a real photo. */
async function photoOfSize(target) {
  let side = Math.sqrt(target / 0.55);
  for (;;) {
    const width = Math.round(side * 1.33);
    const height = Math.round(side);
    const bytes = await sharp({
      create: { width, height, channels: 3, background: { r: 120, g: 130, b: 110 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (Math.abs(bytes.length - target) / target < 0.08) return bytes;
    side *= Math.sqrt(target / bytes.length);
  }
}

async function ownerWithHome(port, i) {
  const registered = await post(port, 'users/register', {
    fname: 'Bench',
    lname: `Owner${i}`,
    email: `bench.upload.${i}.${randomBytes(3).toString('hex')}@example.com`,
    password: 'bench password',
    fb_id: '',
    fb_link: '',
    fb_image: '',
  });
  if (!registered.status) throw new Error(`could not sign up: ${registered.message}`);
  const token = registered.data.access_token;
  const home = await post(port, 'users/homeEstimate', {
    access_token: token,
    hid: '',
    address: DEFAULT_ADDRESS,
    bedroom: 3,
    full_bathroom: 2,
    half_bathroom: 0,
    garage: 1,
    basement: 0,
    square: 1800,
    build_year: '',
  });
  if (!home.status) throw new Error(`could not make a home request: ${home.message}`);
  return { token, hid: home.data.id, sequence: 0 };
}

/** One upload as the app sends it; its time from the first byte sent to the reply read, in ms. */
async function upload(port, home, picture) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="name.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  home.sequence += 1;
  const started = performance.now();
  const response = await fetch(`http://127.0.0.1:${port}/api/v1/users/homeCatUpload`, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      access_token: home.token,
      hid: String(home.hid),
      cat_id: '8',
      sequence: String(home.sequence),
      imageId: '',
      description: '',
    },
    body,
  });
  const reply = await response.json();
  const ms = performance.now() - started;
  if (!reply.status) throw new Error(`upload refused: ${reply.message ?? reply.replyMsg}`);
  return ms;
}

/** The same uploads' bytes, by the same number of writers at once, to the same disk. */
async function writeStraight(pictures, times, options) {
  const folder = path.join(dataDir, `straight-${options.flush ? 'flushed' : 'plain'}`);
  mkdirSync(folder);
  const perOwner = 1 + roundsAfterFirst;
  await Promise.all(
    Array.from({ length: owners }, async (_, owner) => {
      for (let i = 0; i < perOwner; i++) {
        for (const size of ['small', 'large']) {
          const started = performance.now();
          await writeFile(path.join(folder, `${owner}-${i}-${size}.jpg`), pictures[size], options);
          times[size].push(performance.now() - started);
        }
      }
    }),
  );
}

/** Samples the process's resident memory every 50 ms until stopped; stop() gives the peak in bytes (0 without /proc). */
function sampleRss(pid) {
  let peak = 0;
  const read = () => {
    try {
      const kilobytes = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      peak = Math.max(peak, kilobytes * 1024);
    } catch {
      // No /proc: nothing to sample.
    }
  };
  read();
  const timer = setInterval(read, 50);
  return {
    stop() {
      clearInterval(timer);
      read();
      return peak;
    },
  };
}

function startServer() {
  return startProcess(
    [fileURLToPath(new URL('../server/dist/server.js', import.meta.url))],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      PROPERTY_COUNT: '1000',
      LOG_LEVEL: 'warn',
    },
    path.join(dataDir, 'server.log'),
    /running at http:\/\/127\.0\.0\.1:(\d+)\//,
  );
}

function p99(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

function kB(bytes) {
  return Math.round(bytes / 1024);
}

function mb(bytes) {
  return (bytes / 1024 / 1024).toFixed(0);
}
