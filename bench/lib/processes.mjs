import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import net from 'node:net';

/** A TCP port on the loopback interface that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 2xx, asking every `pollMs`; throws when `child` exits first. */
export async function waitForUrl(url, child, timeoutMs, pollMs = 100) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`exited with status ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
}

/**
 * A Node child process that serves HTTP, started and waited for until `readyUrl` answers
 * (within `readyTimeoutMs`). Its output goes to `logPath`.
 */
export async function startServer({
  name,
  args,
  env,
  cwd,
  readyUrl,
  logPath,
  readyTimeoutMs = 60_000,
}) {
  const log = openSync(logPath, 'a');
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', log, log] });
  closeSync(log);
  try {
    await waitForUrl(readyUrl, child, readyTimeoutMs);
  } catch (error) {
    child.kill('SIGKILL');
    const tail = readFileSync(logPath, 'utf8').split('\n').slice(-20).join('\n');
    throw new Error(`${name} did not start: ${error.message}\n${tail}`);
  }
  return child;
}

function statusBytes(pid, field) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = new RegExp(`^${field}:\\s+(\\d+)\\s+kB$`, 'm').exec(status);
    return match ? Number(match[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** The peak resident memory of a running process in bytes (VmHWM), or NaN if unreadable. */
export function peakResidentBytes(pid) {
  return statusBytes(pid, 'VmHWM');
}

/** The resident memory of a running process in bytes now (VmRSS), or NaN if unreadable. */
export function residentBytes(pid) {
  return statusBytes(pid, 'VmRSS');
}

/** Ends a child with SIGTERM (SIGKILL after a grace period) and waits for it. */
export function stopServer(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
