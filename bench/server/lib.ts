// What the server benchmarks share: starting a process and multipart bodies.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** What every bench's servers share: the sign-in salt, the demo's password, the server. */
export const salt = 'bench-salt-012345678';
export const password = 'bench-password';
export const serverBin = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'server',
  'bin',
  'spa-server.mjs',
);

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
// Clients take compressed answers, as the app's HTTP stack (and a browser) does.
export const headers = {
  'content-type': `multipart/form-data; boundary=${boundary}`,
  'accept-encoding': 'gzip, deflate, br',
};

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

/** Signs the demo officer in on device `di`; the credentials' fields for every later call. */
export async function signInOfficer(
  url: string,
  di: string,
  salt: string,
  password: string,
): Promise<ReadonlyArray<readonly [string, string]>> {
  const ut = createHash('md5')
    .update('demo' + salt + di + password)
    .digest('hex');
  const form = new FormData();
  for (const [k, v] of [
    ['uname', 'demo'],
    ['upass', password],
    ['di', di],
    ['ut', ut],
    ['fcmtkn', ''],
  ])
    form.append(k!, v!);
  const body = (await (
    await fetch(`${url}/api/sign_in`, { method: 'POST', body: form })
  ).json()) as {
    session_token: string;
  };
  return [
    ['uname', 'demo'],
    ['stkn', body.session_token],
    ['di', di],
  ] as const;
}
