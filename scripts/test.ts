// `npm test`: everything that proves the tree, fastest first; stops at the first failing step.
import { spawnSync } from 'node:child_process';

import { runE2e } from './e2e.ts';
import { ROOT } from './web-build.ts';

type Step = { name: string; run: () => boolean };

function runCommand(command: string, args: string[]): () => boolean {
  return () => spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' }).status === 0;
}

const steps: Step[] = [
  { name: 'typecheck (app)', run: runCommand('npx', ['tsc', '--noEmit']) },
  { name: 'typecheck (server)', run: runCommand('npx', ['tsc', '--noEmit', '-p', 'server']) },
  {
    name: 'typecheck (service worker)',
    run: runCommand('npx', ['tsc', '--noEmit', '-p', 'web/sw']),
  },
  { name: 'lint', run: runCommand('npm', ['run', '--silent', 'lint']) },
  { name: 'unit and component tests', run: runCommand('npx', ['jest', '--ci']) },
  { name: 'server tests', run: runCommand('npm', ['run', '--silent', 'test:server']) },
  {
    name: 'server tests (PostgreSQL + S3)',
    run: runCommand('npm', ['run', '--silent', 'test:server:scaled']),
  },
  // On the browser tests' build, which the next step then finds up to date.
  {
    name: 'first page size budget',
    run: runCommand('node', ['scripts/size.ts', '--check', '--dir=dist-e2e']),
  },
  { name: 'browser tests', run: () => runE2e() },
];

for (const step of steps) {
  console.log(`\n▶ ${step.name}`);
  const started = Date.now();
  if (!step.run()) {
    console.error(`\n✖ ${step.name} failed.`);
    process.exit(1);
  }
  console.log(`✔ ${step.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
console.log('\nAll checks passed.');
