import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export interface NodeRuntime {
  /** e.g. "22.24.0" */
  version: string;
  /** the folder above the node binary's bin/ */
  prefix: string;
}

const running: NodeRuntime = {
  version: process.versions.node,
  prefix: path.dirname(path.dirname(process.execPath)),
};

function holdsOwnHeaders({ prefix, version }: NodeRuntime): boolean {
  try {
    const header = fs.readFileSync(path.join(prefix, 'include/node/node_version.h'), 'utf8');
    const part = (name: string) => new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(header)?.[1];
    return `${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}` === version;
  } catch {
    return false;
  }
}

const openInMemory = () => new SQLite(':memory:').close();

/**
 * Null when better-sqlite3 loads in this Node; otherwise what went wrong and how to mend it.
 * A build made against another Node's headers only fails here, at the first open.
 */
export function sqliteLoadProblem(load: () => void = openInMemory, node: NodeRuntime = running): string | null {
  try {
    load();
    return null;
  } catch (err) {
    const reason = String((err as Error).message ?? err).split('\n')[0];
    const nodedir = holdsOwnHeaders(node) ? node.prefix : '<a folder holding the include/node headers of this Node>';
    return [
      `the database module better-sqlite3 does not load in this Node (${node.version}): ${reason}`,
      'It was most likely built for another Node. Rebuild it for this one, from the repository root:',
      `  npm_config_nodedir=${nodedir} npm rebuild better-sqlite3`,
      'or let ./orvanta find the headers and reinstall: rm node_modules/.orvanta-install && ./orvanta start',
    ].join('\n');
  }
}
