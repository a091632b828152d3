/*
 * Runs the shop's command line and turns its outcome into the process's exit code. A command gets
 * output functions and a way to open the stores, so the database stays closed until the command
 * first asks for it. `add-staff` goes its own way because it also needs the password reader.
 * Stores that did open are closed afterwards, whether the command succeeded or failed.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

import { readSettings, SettingsError } from '../config';
import { openStores, StoreConfigError, type Stores } from '../store';
import { DatabaseDamagedError, SchemaTooNewError } from '../store/sqlite/database';
import { addStaffCommand, PasswordMismatch, runShopCommand } from './shopCommand';

/** Asks for a line at the terminal without echoing what is typed. */
function askHidden(prompt: string): Promise<string> {
  process.stderr.write(prompt);
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = createInterface({ input: process.stdin, output: silent, terminal: true });
  return new Promise((resolve) => {
    // The question is empty because readline would print it to the discarding output; the prompt
    // has gone to stderr already.
    rl.question('', (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
  });
}

/** The new staff password: typed twice at a terminal, else the first line of standard input. */
async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await askHidden('Password: ');
    const second = await askHidden('Password again: ');
    if (first !== second) throw new PasswordMismatch();
    return first;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Decoded only once all chunks are joined, so a character split between two chunks stays whole.
  // Empty input gives an empty string.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

// The shop's own side of the backend: moves orders along and keeps staff accounts from the
// command line.
async function main(): Promise<void> {
  let stores: Stores | undefined;
  const io = {
    out: (line: string) => console.log(line),
    err: (line: string) => console.error(line),
  };
  const args = process.argv.slice(2);
  let opening: Promise<Stores> | undefined;
  const deps = {
    stores: () => {
      // The promise is kept, not the result, so a second call during opening shares the same
      // stores.
      opening ??= (async () => {
        const settings = readSettings(process.env);
        stores = await openStores({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl });
        return stores;
      })();
      return opening;
    },
  };
  try {
    process.exitCode =
      args[0] === 'add-staff'
        ? await addStaffCommand(args, io, { ...deps, readPassword })
        : await runShopCommand(args, io, deps);
  } catch (error) {
    // These errors print as their message alone; anything else is printed whole, with its stack.
    const plain =
      error instanceof SettingsError ||
      error instanceof SchemaTooNewError ||
      error instanceof DatabaseDamagedError ||
      error instanceof StoreConfigError;
    console.error('shop:', plain ? error.message : error);
    process.exitCode = 1;
  } finally {
    await stores?.close();
  }
}

void main();
