// The memory of the browsers a benchmark started, read from /proc: the proportional set size
// of every Chromium process below this one, shared pages split between the processes that share them.
import { readdirSync, readFileSync } from 'node:fs';

/** Pids of every Chromium process below this one (browser, renderers, GPU, utilities). */
export function browserProcessIds() {
  const parents = new Map();
  const names = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')));
    } catch {
      // The process ended while we looked.
    }
  }
  const below = (pid) => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => below(pid) && /chrom/i.test(names.get(pid) ?? ''));
}

/** The kind of a Chromium process: browser, renderer, gpu-process, utility (network, storage). */
function processKind(pid) {
  try {
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=([\w-]+)/.exec(command)?.[1] ?? 'browser';
    const service = /--utility-sub-type=([\w.]+)/.exec(command)?.[1];
    return service ? `${type} ${service.split('.').at(-2) ?? service}` : type;
  } catch {
    return 'gone';
  }
}

/**
 * Bytes of those processes (`pids`, else all of them now); with `byKind`, each kind's share is
 * added into that map.
 */
export function browserMemory({ pids = browserProcessIds(), byKind = null } = {}) {
  let total = 0;
  for (const pid of pids) {
    try {
      const kilobytes = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (!kilobytes) continue;
      const bytes = Number(kilobytes[1]) * 1024;
      total += bytes;
      if (byKind) {
        const kind = processKind(pid);
        byKind.set(kind, (byKind.get(kind) ?? 0) + bytes);
      }
    } catch {
      // The process ended while we looked.
    }
  }
  return total;
}
