// Command line of the remote service: serve it, and manage its accounts, passcodes and inboxes.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { userDataDir } from '../shell/settings.ts';
import { addPasscode, addUser, listAccounts, revokePasscode, revokeUserTokens, setPassword } from './accounts.ts';
import { requestDesk } from './requests.ts';
import { startRemoteService } from './server.ts';
import { openStore } from './store.ts';

/** Port of a standalone service when none is given. */
const DEFAULT_PORT = 8790;

/**
 * The port comes from the constant, so help and behaviour stay in step. A dollar sign without a
 * brace stays literal in a template, which is why the variable name needs no escape.
 */
const USAGE = `usage: npm run remote -- COMMAND [options]

  serve [--host H] [--port P] [--brindle DIR]   run the service (loopback, port ${DEFAULT_PORT}, unless told otherwise)
  add-user NAME --password-stdin [--email E] [--no-library] [--admin]
  set-password NAME --password-stdin
  add-passcode [--label L] [--no-library]      prints a new passcode once
  revoke user NAME                             signs the account out everywhere
  revoke passcode ID                           disables the passcode and its sessions
  set-inbox NAME [--number PHONE]              prints a new webhook key for text requests
  list                                         accounts and passcodes

  every command takes --data DIR; the default is $KESTRUMDJ_REMOTE_DATA, else the folder of
  the service that \`npm start\` runs (the "remote" folder in the app's data folder)`;

/** Reads the password from standard input: the whole input when piped, one hidden line at a terminal. */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  // isTTY is undefined, not false, when input is piped or redirected, hence the negated test.
  if (!stdin.isTTY) {
    // Chunks are joined as bytes and decoded once; decoding each alone would break a multi-byte
    // character split between two of them.
    const chunks: Buffer[] = [];
    for await (const chunk of stdin as AsyncIterable<Buffer>) chunks.push(chunk);
    // Removes a single line ending, as echo adds one. Other whitespace belongs to the password:
    // "abc \n" gives "abc ".
    return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
  }
  // The prompt goes to standard error, so standard output holds only the command's result.
  process.stderr.write('Password: ');
  // Raw mode stops the terminal from echoing keys, and also from handling line editing and Ctrl+C,
  // so the handler below does both.
  stdin.setRawMode(true);
  stdin.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (data: Buffer): void => {
      // One data event can carry many characters, for instance after a paste. Whatever follows the
      // first line end in that event is dropped.
      for (const ch of data.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          // Gives the terminal back its normal mode, then pauses and detaches, so an idle stdin
          // does not keep the process running after the command is done.
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        // Ctrl+C arrives here as a character, not as a signal. The rejection travels through main
        // to the catch at the bottom, which prints it and exits with 1.
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        // Terminals send either DEL or BS for the backspace key; on an empty entry the slice
        // changes nothing.
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * Picks the command and its data folder, then runs it. Apart from serve, the commands open the
 * store themselves, do one operation, close the store and print the outcome. Failures are thrown,
 * not printed here.
 */
async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default: an unknown option or a missing option value throws before any
  // command runs.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      data: { type: 'string' },
      host: { type: 'string' },
      port: { type: 'string' },
      brindle: { type: 'string' },
      email: { type: 'string' },
      label: { type: 'string' },
      number: { type: 'string' },
      'password-stdin': { type: 'boolean' },
      'no-library': { type: 'boolean' },
      admin: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // For "revoke user ann" the command is "revoke" and rest is ["user", "ann"].
  const [command, ...rest] = positionals;
  // By default the commands work on the service that `npm start` embeds.
  const dataDir = values.data ?? process.env.KESTRUMDJ_REMOTE_DATA ?? join(userDataDir(process.platform, process.env, homedir()), 'remote');
  // The flag is required even at a terminal, and is checked before stdin is touched.
  const needPassword = async (): Promise<string> => {
    if (!values['password-stdin']) throw new Error('give the password on standard input with --password-stdin');
    return readPassword();
  };

  switch (command) {
    case 'serve': {
      // The option wins over the environment, which wins over the default. Text such as "80x"
      // becomes NaN and fails the integer test below.
      const port = Number(values.port ?? process.env.KESTRUMDJ_REMOTE_PORT ?? DEFAULT_PORT);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${values.port}`);
      const service = await startRemoteService({ dataDir, host: values.host, port, brindleDir: values.brindle });
      console.log(`[remote] serving ${service.url} (data in ${dataDir})`);
      // Exits only once close has resolved, so the service can finish its shutdown first.
      const stop = (): void => void service.close().then(() => process.exit(0));
      // Registered with once: a second Ctrl+C finds no handler and ends the process at once, even
      // if closing hangs.
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      return;
    }
    case 'add-user': {
      const [name] = rest;
      if (!name) throw new Error('add-user needs an account name');
      const password = await needPassword();
      // Opened after the password is read, so a cancelled prompt leaves the store untouched.
      const db = openStore(dataDir);
      await addUser(db, { name, password, email: values.email, library: !values['no-library'], admin: values.admin }, Date.now());
      db.close();
      console.log(`account "${name}" added`);
      return;
    }
    case 'set-password': {
      const [name] = rest;
      if (!name) throw new Error('set-password needs an account name');
      const password = await needPassword();
      const db = openStore(dataDir);
      await setPassword(db, name, password);
      db.close();
      console.log(`password of "${name}" changed`);
      return;
    }
    case 'add-passcode': {
      const db = openStore(dataDir);
      // The label falls back to an empty string, which the list command leaves out of its output.
      const { id, code } = addPasscode(db, values.label ?? '', !values['no-library'], Date.now());
      db.close();
      console.log(`passcode ${id}: ${code}`);
      return;
    }
    case 'revoke': {
      const [kind, target] = rest;
      const db = openStore(dataDir);
      // The finally closes the store on the usage error too, which is thrown while it is open.
      try {
        // The revocation runs while the message is being built, and its result is the session
        // count shown. A passcode ID must be all digits, so "12" passes while "-1" and "1x" end in
        // the usage error.
        if (kind === 'user' && target) console.log(`signed out ${revokeUserTokens(db, target)} session(s) of "${target}"`);
        else if (kind === 'passcode' && target && /^\d+$/.test(target)) console.log(`passcode ${target} revoked, ${revokePasscode(db, Number(target))} session(s) ended`);
        else throw new Error('revoke user NAME | revoke passcode ID');
      } finally {
        db.close();
      }
      return;
    }
    case 'set-inbox': {
      const [name] = rest;
      if (!name) throw new Error('set-inbox needs an account name');
      const db = openStore(dataDir);
      // Date.now is passed as a function, not called, so the desk can read the time whenever it
      // needs it.
      const key = requestDesk(db, Date.now).setInbox(name, values.number ?? '');
      db.close();
      // Prints path and key only; the host has to be put in front by whoever sets up the webhook.
      console.log(`webhook for "${name}": POST /api/requests/inbox?key=${key}`);
      return;
    }
    case 'list': {
      const db = openStore(dataDir);
      const { users, passcodes } = listAccounts(db);
      db.close();
      // Optional parts appear only when they apply, as in "user ann (no library): 2 session(s)".
      for (const u of users) console.log(`user ${u.name}${u.email ? ` <${u.email}>` : ''}${u.library ? '' : ' (no library)'}${u.admin ? ' (admin)' : ''}: ${u.sessions} session(s)`);
      for (const p of passcodes) console.log(`passcode ${p.id}${p.label ? ` "${p.label}"` : ''}${p.library ? '' : ' (no library)'}${p.revoked ? ' (revoked)' : ''}: ${p.sessions} session(s)`);
      return;
    }
    default:
      console.log(USAGE);
      // No command at all is a plain call for help and exits with 0; an unknown one gives 2.
      // Setting exitCode lets pending output drain.
      if (command && !values.help) process.exitCode = 2;
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(`error: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
