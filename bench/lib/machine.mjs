import { readFileSync } from 'node:fs';
import os from 'node:os';

/** Cores, memory and CPU model of this machine, from the OS and /proc/cpuinfo. */
export function describeMachine() {
  let model = os.cpus()[0]?.model ?? 'unknown CPU';
  try {
    const match = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'));
    if (match) model = match[1].trim();
  } catch {
    // not Linux: the OS's own name for the CPU stays
  }
  const gib = os.totalmem() / 1024 ** 3;
  return `${os.availableParallelism()} cores, ${gib.toFixed(1)} GiB memory, ${model}`;
}

/** The one-minute load average, which says how much else the machine was doing. */
export function loadAverage() {
  return os.loadavg()[0];
}
