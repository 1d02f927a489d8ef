import { fork, type ChildProcess } from 'node:child_process';

/**
 * Runs the bench file `self` again as a child with `--serve <arg>`, so the server it starts
 * does not share the measuring process; resolves with the first message the child sends.
 * `env` is added to the child's environment (the database a server bench runs on).
 */
export async function serveChild<Ready>(
  self: string,
  arg: number,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(self, ['--serve', String(arg)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
  return { child, ready };
}
