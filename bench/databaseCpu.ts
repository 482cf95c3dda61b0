import fs from 'node:fs';
import path from 'node:path';

/**
 * CPU time (ms) of the PostgreSQL server, read from /proc (Linux): the postmaster, its living
 * children (backends, workers), and the children that have ended and been waited for (the
 * postmaster's cutime and cstime), so a backend that exits during a run still counts.
 */
export function databaseCpu(cluster: string | undefined): number {
  if (!cluster) return 0;
  try {
    const postmaster = fs.readFileSync(path.join(cluster, 'postmaster.pid'), 'utf8').split('\n')[0]!.trim();
    const tick = 100; // USER_HZ on Linux
    let total = 0;
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (fields[1] !== postmaster && entry !== postmaster) continue;
        total += ((Number(fields[11]) + Number(fields[12])) * 1000) / tick;
        if (entry === postmaster) total += ((Number(fields[13]) + Number(fields[14])) * 1000) / tick;
      } catch {
        // The process ended meanwhile.
      }
    }
    return total;
  } catch {
    return 0;
  }
}
