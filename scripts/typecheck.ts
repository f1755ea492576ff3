// Runs the four type-check programs side by side; fails when any of them fails.
import { spawn } from 'node:child_process';

const PROGRAMS = [
  ['tsc', '-p', 'tsconfig.json', '--noEmit'],
  ['tsc', '-p', 'tsconfig.e2e.json', '--noEmit'],
  ['tsc', '-p', 'tsconfig.core.json', '--noEmit'],
  ['vue-tsc', '-p', 'tsconfig.web.json', '--noEmit'],
];

function run([command, ...args]: string[]): Promise<{ name: string; code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['--no-install', command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('close', (code) => resolve({ name: `${command} ${args.join(' ')}`, code: code ?? 1, output }));
  });
}

const results = await Promise.all(PROGRAMS.map(run));
// Each program's messages are printed whole, one after another, so they never interleave.
for (const { name, code, output } of results) {
  console.log(`${code === 0 ? 'ok  ' : 'FAIL'} ${name}`);
  if (output.trim()) console.log(output.trimEnd());
}
process.exitCode = results.some((result) => result.code !== 0) ? 1 : 0;
