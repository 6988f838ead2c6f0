// Runs before the tests: makes sure the programs they drive are on this machine. A missing one is
// installed from Debian's packages where this user may (root with apt-get); otherwise the run
// stops at once with one line saying what to install or which setting to point at a copy.
import { execFileSync, spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

import { findChromium } from '../e2e/chromium.mjs';
import { findPostgresBindir } from './findPostgres.mjs';

export const testTools = [
  {
    name: 'Chromium',
    debianPackage: 'chromium',
    setting: 'CHROMIUM_PATH',
    find: (env) => {
      if (!env.CHROMIUM_PATH) {
        try {
          return findChromium();
        } catch {
          return null;
        }
      }
      return findChromium();
    },
  },
  { name: "PostgreSQL's server", debianPackage: 'postgresql', setting: 'PG_BINDIR', find: findPostgresBindir },
];

/**
 * What to do about each tool: 'ok' when found, 'install' when missing and installable, 'stop'
 * with a reason otherwise. A setting that points at nothing is a mistake to report, not a
 * reason to install something else.
 */
export function planTestTools(tools, env, canInstall) {
  return tools.map((tool) => {
    try {
      if (tool.find(env)) return { tool, action: 'ok' };
    } catch (error) {
      return { tool, action: 'stop', reason: error instanceof Error ? error.message : String(error) };
    }
    if (canInstall) return { tool, action: 'install' };
    return {
      tool,
      action: 'stop',
      reason: `${tool.name} not found: install Debian's package ${tool.debianPackage} (apt-get install -y ${tool.debianPackage}) or set ${tool.setting}`,
    };
  });
}

function canInstallDebianPackages() {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function aptGet(args) {
  const run = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

function main() {
  const plan = planTestTools(testTools, process.env, canInstallDebianPackages());
  const stop = plan.find((step) => step.action === 'stop');
  if (stop) {
    console.error(stop.reason);
    process.exit(1);
  }
  const missing = plan.filter((step) => step.action === 'install').map((step) => step.tool);
  if (missing.length === 0) return;
  const packages = missing.map((tool) => tool.debianPackage);
  console.log(`Installing ${missing.map((tool) => tool.name).join(' and ')} for the tests (apt-get install ${packages.join(' ')})…`);
  if (!aptGet(['update', '-qq']) || !aptGet(['install', '-y', '-qq', ...packages])) {
    console.error(`apt-get could not install ${packages.join(' ')}; install it by hand or set ${missing.map((tool) => tool.setting).join(' / ')}`);
    process.exit(1);
  }
  for (const tool of missing) {
    if (!tool.find(process.env)) {
      console.error(`${tool.name} is still missing after installing ${tool.debianPackage}; set ${tool.setting}`);
      process.exit(1);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
