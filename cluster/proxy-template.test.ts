/**
 * The proxy's template as compose.yaml renders it, TLS on both ports (deploy/nginx/tls.conf), checked by nginx
 * itself; the cluster test runs the same template without TLS.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';
import { afterAll, describe, expect, it } from 'vitest';
import { checkProxyConfig, writeProxyConfig } from './harness/proxy.mjs';
import { nginxProgram } from './harness/services.mjs';

const TLS_CONF = fileURLToPath(new URL('../deploy/nginx/tls.conf', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'hovaro-proxy-template-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(!nginxProgram())('the proxy template', () => {
  it('is a configuration nginx takes with TLS on both ports, as compose.yaml fills it in', async () => {
    const made = await generate([{ name: 'commonName', value: 'app.hovaro.example' }], { keyType: 'ec', algorithm: 'sha256' });
    writeFileSync(path.join(folder, 'fullchain.pem'), made.cert);
    writeFileSync(path.join(folder, 'privkey.pem'), made.private);
    // The shipped TLS directives, reading the certificate from here rather than from the container's /etc/nginx/tls/.
    const tls = path.join(folder, 'tls.conf');
    writeFileSync(tls, readFileSync(TLS_CONF, 'utf8').replaceAll('/etc/nginx/tls/', `${folder}/`));
    writeProxyConfig(path.join(folder, 'nginx'), {
      // compose.yaml's values, but for the servers' names, which resolve only inside its network.
      HOVARO_1: '127.0.0.2',
      HOVARO_2: '127.0.0.3',
      HOVARO_PORT: '8080',
      HOVARO_CHAT_PORT: '4000',
      PROXY_HTTP_LISTEN: '127.0.0.1:443 ssl',
      PROXY_CHAT_LISTEN: '127.0.0.1:4000 ssl',
      PROXY_TLS: tls,
    });
    const checked = checkProxyConfig(path.join(folder, 'nginx'));
    expect(checked.output).toContain('test is successful');
    expect(checked.status).toBe(0);
  });
});
