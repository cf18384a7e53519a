// What the server benchmarks share: starting a process and multipart bodies.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

const boundary = 'benchboundary7MA4YWxkTrZu0gW';
export function multipart(fields: ReadonlyArray<readonly [string, string]>): string {
  return (
    fields
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`
  );
}
export const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };

export function start(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = pattern.exec(line);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}
