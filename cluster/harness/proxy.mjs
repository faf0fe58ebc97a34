// nginx from Debian in front of the two servers, configured by deploy/nginx/hovaro.conf.template: the file the
// deployment's proxy renders, here filled in with the loopback addresses and ports.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nginxProgram, sleep, stopChild, tied } from './services.mjs';

export const PROXY_TEMPLATE = fileURLToPath(new URL('../../deploy/nginx/hovaro.conf.template', import.meta.url));

/** The template with every `${NAME}` filled in; a name without a value is an error, as a typo would be. */
export function renderTemplate(template, values) {
  return template.replace(/\$\{([A-Z0-9_]+)\}/g, (_whole, name) => {
    if (values[name] === undefined) throw new Error(`the proxy template needs ${name}`);
    return String(values[name]);
  });
}

function answers(host, port) {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Writes nginx's configuration into `folder`: the deployment's server blocks, filled in with `values`, inside a main
 * configuration of the test's own (no daemon, its files in `folder`, `workers` worker processes). `PROXY_TLS` defaults
 * to an empty file. Answers the main configuration's path.
 */
export function writeProxyConfig(folder, values, { workers = 1 } = {}) {
  mkdirSync(folder, { recursive: true });
  // As root nginx's workers run as nobody, and write request bodies to its temporary folders.
  chmodSync(folder, 0o755);
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(path.join(folder, temp), { recursive: true });
    chmodSync(path.join(folder, temp), 0o777);
  }
  const noTls = path.join(folder, 'no-tls.conf');
  writeFileSync(noTls, '# TLS ends nowhere on loopback.\n');
  writeFileSync(path.join(folder, 'hovaro.conf'), renderTemplate(readFileSync(PROXY_TEMPLATE, 'utf8'), { PROXY_TLS: noTls, ...values }));
  const temp = (name) => path.join(folder, name);
  const main = temp('nginx.conf');
  writeFileSync(
    main,
    `daemon off;
worker_processes ${workers};
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
events { worker_connections 8192; }
http {
    access_log off;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    include ${temp('hovaro.conf')};
}
`,
  );
  return main;
}

/** nginx's own check of the configuration in `folder` (`nginx -t`): its exit status and what it said. */
export function checkProxyConfig(folder) {
  const checked = spawnSync(
    nginxProgram() ?? 'nginx',
    ['-t', '-p', folder, '-c', path.join(folder, 'nginx.conf'), '-e', path.join(folder, 'error.log')],
    {
      encoding: 'utf8',
    },
  );
  return { status: checked.status, output: `${checked.stdout}${checked.stderr}` };
}

/** Starts nginx with the configuration of `writeProxyConfig`, and waits until it listens on PROXY_HTTP_LISTEN. */
export async function startProxy(folder, values, options) {
  const main = writeProxyConfig(folder, values, options);
  const temp = (name) => path.join(folder, name);
  const child = tied(
    spawn(nginxProgram() ?? 'nginx', ['-p', folder, '-c', main, '-e', temp('error.log')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
  );
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk.toString()));
  const [host, port] = String(values.PROXY_HTTP_LISTEN).split(':');
  const deadline = Date.now() + 10_000;
  while (!(await answers(host, Number(port)))) {
    if (child.exitCode !== null) throw new Error(`nginx exited (${child.exitCode}):\n${output}${readLog(temp('error.log'))}`);
    if (Date.now() > deadline) {
      await stopChild(child);
      throw new Error(`nginx did not listen within 10 s:\n${output}`);
    }
    await sleep(50);
  }
  return { url: `http://${host}:${port}`, log: () => readLog(temp('error.log')), stop: () => stopChild(child, 'SIGTERM', 5000) };
}

function readLog(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
