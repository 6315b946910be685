// The programs the tests run besides Node (a browser, Redis): found, or installed from Debian's
// packages when the machine allows it, or refused at once with the command that installs them.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { findChromium, findOnPath } from './browser';

export type SystemTool = {
  /** the Debian package that provides it */
  aptPackage: string;
  /** the variable that names it where it is not on PATH */
  pathVariable: string;
  find(env: NodeJS.ProcessEnv): string | undefined;
};

export const SYSTEM_TOOLS = {
  chromium: { aptPackage: 'chromium', pathVariable: 'CHROMIUM_PATH', find: findChromium },
  'redis-server': {
    aptPackage: 'redis-server',
    pathVariable: 'REDIS_SERVER_PATH',
    find: (env) => env.REDIS_SERVER_PATH || findOnPath(['redis-server'], env.PATH),
  },
} satisfies Record<string, SystemTool>;

export type SystemToolName = keyof typeof SYSTEM_TOOLS;

export type Machine = {
  platform: NodeJS.Platform;
  /** undefined where there are no user ids (Windows) */
  uid: number | undefined;
  hasAptGet: boolean;
  /** ID and ID_LIKE of /etc/os-release, e.g. ['ubuntu', 'debian'] */
  osIds: string[];
};

export type InstallPlan =
  | { kind: 'none' }
  | { kind: 'apt'; packages: string[]; commands: string[][] }
  | { kind: 'refuse'; message: string };

/** What to do about the missing tools on this machine: install them itself only as root on Debian or Ubuntu. */
export function installPlan(missing: SystemToolName[], machine: Machine): InstallPlan {
  if (missing.length === 0) return { kind: 'none' };
  const packages = missing.map((name) => SYSTEM_TOOLS[name].aptPackage);
  const isDebianLike = machine.osIds.some((id) => id === 'debian' || id === 'ubuntu');
  if (machine.platform === 'linux' && isDebianLike && machine.hasAptGet && machine.uid === 0) {
    return {
      kind: 'apt',
      packages,
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', ...packages],
      ],
    };
  }
  const install = `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
  const names = missing.join(' and ');
  const variables = missing.map((name) => SYSTEM_TOOLS[name].pathVariable).join(' / ');
  const how =
    machine.platform === 'linux' && machine.hasAptGet
      ? `Install with:\n\n    ${install}\n`
      : `On Debian or Ubuntu: ${install}\nElsewhere install ${names} with the system's package manager.\n`;
  return {
    kind: 'refuse',
    message: `${names} not found (PATH, ${variables}).\n${how}Or name the program with ${variables}.`,
  };
}

function readOsIds(): string[] {
  try {
    const text = readFileSync('/etc/os-release', 'utf8');
    return [...text.matchAll(/^(?:ID|ID_LIKE)=(.*)$/gm)].flatMap((m) =>
      m[1].replace(/["']/g, '').split(/\s+/).filter(Boolean),
    );
  } catch {
    return [];
  }
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  return {
    platform: process.platform,
    uid: typeof process.getuid === 'function' ? process.getuid() : undefined,
    hasAptGet: findOnPath(['apt-get'], env.PATH) !== undefined,
    osIds: readOsIds(),
  };
}

export type EnsureResult =
  { ok: true; paths: Record<string, string> } | { ok: false; message: string };

/** Finds each tool, installs the missing ones when `installPlan` allows it, and finds them again. */
export function ensureSystemTools(
  names: SystemToolName[],
  env: NodeJS.ProcessEnv = process.env,
  machine: Machine = thisMachine(env),
  say: (line: string) => void = console.log,
): EnsureResult {
  const missing = names.filter((name) => SYSTEM_TOOLS[name].find(env) === undefined);
  const plan = installPlan(missing, machine);
  if (plan.kind === 'refuse') return { ok: false, message: plan.message };
  if (plan.kind === 'apt') {
    say(`installing Debian's ${plan.packages.join(' and ')} (apt-get)`);
    for (const [command, ...args] of plan.commands) {
      const run = spawnSync(command, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (run.status !== 0) {
        return {
          ok: false,
          message: `${command} ${args.join(' ')} failed (${run.status ?? run.signal})`,
        };
      }
    }
  }
  const paths: Record<string, string> = {};
  for (const name of names) {
    const found = SYSTEM_TOOLS[name].find(env);
    if (found === undefined) {
      return { ok: false, message: `${name} still not found on PATH after installing it` };
    }
    paths[name] = found;
  }
  return { ok: true, paths };
}

if (require.main === module) {
  // tsx tools/system_tools.ts chromium [redis-server]: exits 1 with the fix when one is missing.
  const names = process.argv.slice(2) as SystemToolName[];
  const unknown = names.filter((name) => !(name in SYSTEM_TOOLS));
  if (unknown.length > 0 || names.length === 0) {
    console.error(`usage: tsx tools/system_tools.ts ${Object.keys(SYSTEM_TOOLS).join(' | ')} ...`);
    process.exit(2);
  }
  const result = ensureSystemTools(names);
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
