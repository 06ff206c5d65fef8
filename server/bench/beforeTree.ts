// An earlier commit's service to measure beside this one: a folder as it is, or a git ref
// checked out into a temporary worktree. Its node_modules links to this checkout's packages
// when every package its lockfile names is installed here at the same version (a workspace's
// own link stays its own, so the old service loads its own contract); otherwise `npm ci` there.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ownRoot = path.resolve(import.meta.dirname, '..', '..');

interface Lock {
  packages: Record<string, { version?: string; link?: boolean }>;
}
const readLock = (root: string) => JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as Lock;

/** True when each package of `root`'s lockfile is the one installed in this checkout. */
function sharesPackages(root: string): boolean {
  const ours = readLock(ownRoot).packages;
  return Object.entries(readLock(root).packages).every(([key, entry]) => {
    if (!key.startsWith('node_modules/') || entry.link) return true;
    return ours[key]?.version === entry.version;
  });
}

/** Links each top-level package of this checkout's node_modules, workspace links copied as relative links. */
function linkPackages(root: string) {
  const from = path.join(ownRoot, 'node_modules');
  const to = path.join(root, 'node_modules');
  fs.mkdirSync(to);
  for (const name of fs.readdirSync(from)) {
    const source = path.join(from, name);
    const target = path.join(to, name);
    const stat = fs.lstatSync(source);
    if (stat.isSymbolicLink() && !path.isAbsolute(fs.readlinkSync(source))) fs.symlinkSync(fs.readlinkSync(source), target);
    else fs.symlinkSync(source, target);
  }
}

export interface BeforeTree {
  /** Its server folder. */
  server: string;
  /** The name shown in the report: the ref as given, or the folder. */
  label: string;
  remove(): void;
}

/** `where`: a folder (a checkout's root or its server folder) or a git ref of this repository. */
export function beforeTree(where: string): BeforeTree {
  if (fs.existsSync(where) && fs.statSync(where).isDirectory()) {
    const server = fs.existsSync(path.join(where, 'server', 'src')) ? path.join(where, 'server') : where;
    return { server: path.resolve(server), label: path.resolve(where), remove() {} };
  }
  const sha = execFileSync('git', ['rev-parse', '--verify', `${where}^{commit}`], { cwd: ownRoot, encoding: 'utf8' }).trim();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `orvanta-before-${sha.slice(0, 7)}-`));
  fs.rmdirSync(root);
  execFileSync('git', ['worktree', 'add', '--detach', root, sha], { cwd: ownRoot, stdio: 'ignore' });
  if (sharesPackages(root)) linkPackages(root);
  else execFileSync('npm', ['ci', '--ignore-scripts=false', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  return {
    server: path.join(root, 'server'),
    label: where,
    remove() {
      execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: ownRoot, stdio: 'ignore' });
    },
  };
}
