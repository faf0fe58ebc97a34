import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

/**
 * Starts node with the arguments, its output into a file, and waits for the line that names its port (the first
 * group of `ready`). Answers the port, the process id and a stop that waits for the process to end.
 * With BENCH_SERVER_CPUS (Linux: a CPU list such as 12-14), the process runs on those CPUs alone, apart from the
 * load that this process makes, so that neither takes the other's time.
 */
export function startProcess(args, env, logFile, ready) {
  const fd = openSync(logFile, 'w');
  const cpus = process.env.BENCH_SERVER_CPUS;
  // taskset runs node in its own place, under the same process id.
  const [command, commandArgs] = cpus ? ['taskset', ['-c', cpus, process.execPath, ...args]] : [process.execPath, args];
  const child = spawn(command, commandArgs, { env: { ...process.env, ...env }, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const match = ready.exec(readFileSync(logFile, 'utf8'));
      if (match) {
        clearInterval(timer);
        resolve({ port: Number(match[1]), pid: child.pid, stop });
      }
    }, 100);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`${args.join(' ')} stopped (${code}) before it was ready:\n${readFileSync(logFile, 'utf8')}`));
    });
  });
}
