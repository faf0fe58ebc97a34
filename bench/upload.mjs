// Photo uploads: 50 owners at once, each uploading photos of about 300 kB and 5 MB to the built
// server (users/homeCatUpload: received to disk, checked, decoded and re-encoded with a thumbnail,
// stored, a row written), against two floors measured in the same run: the same bytes written
// straight to the same disk by 50 writers at once, and the image work alone, the same pictures
// decoded, stripped of their metadata and encoded anew by sharp in a process of its own, 50 at
// once. Prints throughput and p99 of each, their ratios, and the server's resident memory (peak
// while the first N uploads run, and while the next 3N run), which must not grow with the number
// of uploads. A round is one photo of each size per owner, N uploads; four rounds in all. The
// straight writes also run flushed to disk, as the server's stored files are. Needs the built
// server (npm run bench:upload builds it first). Setting: BENCH_OWNERS (50).
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBenchmark, startProcess, startServer, temporaryFolder } from './support/processes.mjs';
import { DEFAULT_ADDRESS } from '@hovaro/contract';
import sharp from 'sharp';
import { multipart, picturePart } from '../test-support/multipart.mjs';
import { APP_HEADERS, post } from './support/app-api.mjs';

/** The peak memory while 4N uploads run may exceed the peak while N run by this much at most. */
const MOST_GROWTH = 1.25;
/** The server's upload throughput over the image work's alone, at least. */
const LEAST_OF_IMAGE_WORK = 0.8;
/** The p99 of a 300 kB upload over the image work's own p99 for it, at most. */
const MOST_P99_OVER_IMAGE_WORK = 2;

const owners = Number(process.env.BENCH_OWNERS ?? 50);
const roundsAfterFirst = 3;
const sizes = ['small', 'large'];

if (process.argv[2] === '--image-work') await imageWork(process.argv[3]);
else await runBenchmark(main);

async function main() {
  const dataDir = temporaryFolder('hovaro-bench-upload-');
  console.log(`bench:upload — ${owners} owners at once, photos of ~300 kB and ~5 MB, data in ${dataDir}`);
  const pictures = { small: await photoOfSize(300 * 1024), large: await photoOfSize(5 * 1024 * 1024) };
  console.log(`pictures: ${kB(pictures.small.length)} kB and ${kB(pictures.large.length)} kB`);

  const server = await startServer({ dataDir, env: { PROPERTY_COUNT: '1000', LOG_LEVEL: 'warn' } });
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
  // The image work alone runs before the uploads and after them, so that a change in the machine's load during the run
  // moves the floor as it moves the server; the two runs make one.
  const sharpBefore = await imageWorkFloor(dataDir, pictures, 'before');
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
  await writeStraight(dataDir, pictures, direct, {});
  const directTime = performance.now() - directStarted;
  const flushedStarted = performance.now();
  await writeStraight(dataDir, pictures, flushed, { flush: true });
  const flushedTime = performance.now() - flushedStarted;
  const sharpAfter = await imageWorkFloor(dataDir, pictures, 'after');
  const sharpAlone = {
    small: [...sharpBefore.small, ...sharpAfter.small],
    large: [...sharpBefore.large, ...sharpAfter.large],
    ms: (sharpBefore.ms + sharpAfter.ms) / 2,
  };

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
  line('image work alone (sharp)', sharpAlone, sharpAlone.ms);
  console.log('');
  console.log(`throughput, server / straight to disk: ${(total / timeAll / (total / directTime)).toFixed(4)}`);
  console.log(`throughput, server / flushed to disk:  ${(total / timeAll / (total / flushedTime)).toFixed(4)}`);
  for (const size of sizes) {
    const name = size === 'small' ? '300 kB' : '5 MB';
    console.log(`p99 ${name.padEnd(6)}, server / straight to disk: ${(p99(uploads[size]) / p99(direct[size])).toFixed(1)}`);
    console.log(`p99 ${name.padEnd(6)}, server / image work alone: ${(p99(uploads[size]) / p99(sharpAlone[size])).toFixed(2)}`);
  }
  console.log('');
  const ofImageWork = sharpAlone.ms / timeAll;
  const smallP99 = p99(uploads.small) / p99(sharpAlone.small);
  const checks = [
    [
      `throughput, server / image work alone: ${ofImageWork.toFixed(2)} (target >= ${LEAST_OF_IMAGE_WORK})`,
      ofImageWork >= LEAST_OF_IMAGE_WORK,
    ],
    [
      `p99 of a 300 kB photo, server / image work alone: ${smallP99.toFixed(2)} (target <= ${MOST_P99_OVER_IMAGE_WORK})`,
      smallP99 <= MOST_P99_OVER_IMAGE_WORK,
    ],
  ];
  if (rss.afterN === 0) console.log('server memory: not measured (no /proc on this system)');
  else {
    const growth = rss.after4N / rss.afterN;
    console.log(
      `server memory (resident): ${mb(rss.idle)} MB before the uploads; peak ${mb(rss.afterN)} MB while the first ${total / 4} uploads ran (${(timeN / 1000).toFixed(1)} s), ${mb(rss.after4N)} MB while the next ${(total * 3) / 4} ran`,
    );
    checks.push([`peak memory after 4N / after N: ${growth.toFixed(2)} (target <= ${MOST_GROWTH})`, growth <= MOST_GROWTH]);
  }
  for (const [text, met] of checks) console.log(`${met ? 'met   ' : 'MISSED'} ${text}`);
  process.exitCode = checks.every(([, met]) => met) ? 0 : 1;
}

/**
 * The floor of the image work: the same uploads' pictures, by the same number of owners at once, each decoded,
 * stripped of its metadata and encoded anew by sharp, in a process of its own started as the server is (on its
 * CPUs with BENCH_SERVER_CPUS). Answers each size's times and the whole run's in ms.
 */
async function imageWorkFloor(dataDir, pictures, run) {
  for (const size of sizes) writeFileSync(path.join(dataDir, `picture-${size}.jpg`), pictures[size]);
  const resultFile = path.join(dataDir, 'image-work.json');
  const worker = await startProcess(
    [fileURLToPath(import.meta.url), '--image-work', dataDir],
    { BENCH_OWNERS: String(owners) },
    path.join(dataDir, `image-work-${run}.log`),
    /image work done in (\d+) ms/,
  );
  await worker.stop();
  return JSON.parse(readFileSync(resultFile, 'utf8'));
}

/** The image work alone, as imageWorkFloor describes, in this process; writes its times beside the pictures. */
async function imageWork(folder) {
  const pictures = Object.fromEntries(sizes.map((size) => [size, readFileSync(path.join(folder, `picture-${size}.jpg`))]));
  const times = { small: [], large: [] };
  const started = performance.now();
  await Promise.all(
    Array.from({ length: owners }, async () => {
      for (let i = 0; i < 1 + roundsAfterFirst; i++) {
        for (const size of sizes) {
          const at = performance.now();
          await sharp(pictures[size]).jpeg({ quality: 85 }).toBuffer();
          times[size].push(performance.now() - at);
        }
      }
    }),
  );
  const ms = performance.now() - started;
  writeFileSync(path.join(folder, 'image-work.json'), JSON.stringify({ ...times, ms }));
  console.log(`image work done in ${Math.round(ms)} ms`);
  // Stays until stopped, so that the ready line is read before it ends.
  setInterval(() => {}, 1000);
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
  const { body, contentType } = multipart([picturePart(picture)]);
  home.sequence += 1;
  const started = performance.now();
  const response = await fetch(`http://127.0.0.1:${port}/api/v1/users/homeCatUpload`, {
    method: 'POST',
    headers: {
      ...APP_HEADERS,
      'content-type': contentType,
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
async function writeStraight(dataDir, pictures, times, options) {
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
