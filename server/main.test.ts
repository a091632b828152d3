/*
 * Runs the server as a child process through tsx and judges it from outside: by its output, its
 * exit code, the files it makes and one HTTP request. The tests share one temporary folder,
 * removed at the end, and each uses its own database path in it. Every child goes through start,
 * which records it so that afterEach can stop whatever is still running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('npm run server', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolmara-main-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A server left running by a failed expectation would outlive the test run. SIGTERM, which tsx
  // passes on: a killed tsx would leave its own child serving.
  const started: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so the next test starts with none. Both
    // codes are null only while the child has not ended.
    for (const child of started.splice(0)) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
  });

  // Port 0 lets the system pick a free port, so a test reads the real one from the start line. The
  // web folder is never made, and a test's own settings come last so that they win.
  const start = (env: Record<string, string>) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, 'main.ts')],
      {
        env: { ...process.env, PORT: '0', WEB_DIR: join(dir, 'web'), ...env },
      },
    );
    started.push(child);
    return child;
  };

  it('starts from its settings, says where it listens, answers, and stops on SIGTERM', async () => {
    const child = start({ SHOP_DB: join(dir, 'db', 'shop.sqlite') });
    let output = '';
    let stdout = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The first line of stdout; other lines (stderr's among them) may come before it.
    const line = await new Promise<string>((resolve, reject) => {
      // A chunk may end in the middle of a line, so the text is gathered until a line feed shows
      // up.
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        output += chunk.toString();
        if (stdout.includes('\n')) resolve(stdout.split('\n')[0]);
      });
      // A child that dies early fails the test at once with its output. After the line has arrived
      // this reject does nothing, so the later stop is harmless.
      child.on('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const match =
      /^Tolmara shop backend on (http:\/\/127\.0\.0\.1:\d+) \(db: (.+), web: (.+)\)$/.exec(line);
    expect(match?.[2]).toBe(join(dir, 'db', 'shop.sqlite'));
    expect(match?.[3]).toContain('npm run web:export');
    // The database and the folder made for it are the owner's alone.
    expect(statSync(join(dir, 'db')).mode & 0o777).toBe(0o700);
    // The mask drops the file type bits that mode also carries.
    expect(statSync(join(dir, 'db', 'shop.sqlite')).mode & 0o777).toBe(0o600);

    const products = await fetch(`${match?.[1]}/api/products/`);
    expect(products.status).toBe(200);

    // Listening before the signal is sent means the exit cannot be missed. A child ended by the
    // signal itself would report null, so 0 shows that the server's own shutdown ran.
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });

  it('refuses to start on a damaged database, naming the file in one line without a stack', async () => {
    const file = join(dir, 'broken.sqlite');
    // 6000 bytes of plain text, with no SQLite header at the start.
    writeFileSync(file, 'not a database '.repeat(400));
    const child = start({ SHOP_DB: file });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // Comparing the whole list of lines also fails on any stack trace after the message.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`could not start: the database file ${file} is damaged`),
    ]);
  });
  it('refuses more than one worker on SQLite, in one line, before making any file', async () => {
    const file = join(dir, 'workers', 'shop.sqlite');
    const child = start({ SHOP_DB: file, WORKERS: '2' });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/could not start: WORKERS=2 needs DATABASE_URL \(PostgreSQL\)/),
    ]);
    expect(existsSync(file)).toBe(false);
  });
});
