// Command line of the demo KTR site:
//   tsx server/src/main.ts [--port N] [--host H] [--data FILE] [--seed N] [--reset]
//                          [--public-url URL] [--faults] [--token-ttl SECONDS] [--cors ORIGIN]...
// Prints "KTR demo site listening on http://HOST:PORT" once it listens; stops on SIGTERM/SIGINT.
import { pathToFileURL } from 'node:url';
import {
  DEFAULT_DATA,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_TOKEN_TTL_SECONDS,
  NATIVE_APP_ORIGINS,
  originOf,
  startSite,
  type SiteOptions,
} from './site';
import { DEFAULT_SEED } from './seed_config';

/**
 * Printed to stdout for --help and to stderr after a usage error. The defaults come from the
 * constants, so the text follows when they change.
 */
export const USAGE = `Usage: tsx server/src/main.ts [options]
  --port N            port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host H            address to bind (default ${DEFAULT_HOST}; 0.0.0.0 for the local network)
  --data FILE         SQLite data file (default ${DEFAULT_DATA})
  --seed N            seed of the demo data (default ${DEFAULT_SEED}); another seed rebuilds it
  --reset             rebuild the demo data from the seed
  --public-url URL    site address in the QR code (default: the address the site listens on)
  --faults            enable the test fault switch under /__faults
  --token-ttl SECONDS lifetime of a sign-in token (default ${DEFAULT_TOKEN_TTL_SECONDS}); it stays
                      valid after the app's sign-out until then
  --cors ORIGIN       let pages of ORIGIN (e.g. http://127.0.0.1:5173, where the app is served
                      from) read the answers; repeatable. The native app's origins
                      (${NATIVE_APP_ORIGINS.join(', ')}) are always allowed; without
                      --cors, pages of this computer (127.0.0.1, localhost) are allowed too
  --quiet             no request log
  --help              this text`;

/**
 * Marks a mistake in the command line. `main` answers it with the usage text and exit code 2;
 * other errors end with code 1.
 */
export class UsageError extends Error {}

/**
 * Accepts decimal digits only, so "-1", "1.5", "0x10" and an empty text are refused before
 * `Number` could convert them. Both bounds are inclusive.
 */
function integer(name: string, text: string | undefined, min: number, max: number): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError(`${name} needs a number`);
  const n = Number(text);
  if (n < min || n > max) throw new UsageError(`${name} must be from ${min} to ${max}`);
  return n;
}

export interface Cli {
  options: SiteOptions;
  quiet: boolean;
  help: boolean;
}

/** Reads the command line; "--name value" and "--name=value" both work. */
export function parseArgs(argv: string[]): Cli {
  // Holds only what was given on the command line; an option not given stays absent.
  const options: SiteOptions = {};
  let quiet = false;
  let help = false;
  const args: string[] = [];
  for (const a of argv) {
    // Splits at the first "=" only, so a value may contain more of them: "--data=a=b.db" becomes
    // "--data" and "a=b.db". Arguments without leading dashes, such as a separate value "a=b",
    // stay whole.
    const eq = a.startsWith('--') ? a.indexOf('=') : -1;
    if (eq > 0) args.push(a.slice(0, eq), a.slice(eq + 1));
    else args.push(a);
  }
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Takes the next argument and moves `i` past it, so the loop does not read the value as an
    // option. Each call consumes one argument, so a case must call it once and keep the result.
    const value = () => {
      const v = args[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--port':
        options.port = integer(a, value(), 0, 65535);
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.data = value();
        break;
      case '--seed':
        // The seed must fit an unsigned 32-bit integer, 0 to 4294967295.
        options.seed = integer(a, value(), 0, 0xffffffff);
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--public-url': {
        const v = value();
        let u: URL;
        try {
          u = new URL(v);
        } catch {
          throw new UsageError('--public-url needs an http or https address');
        }
        if (u.protocol !== 'http:' && u.protocol !== 'https:')
          throw new UsageError('--public-url needs an http or https address');
        // The text is kept as typed, not as the parsed URL would print it; `u` serves only to
        // check it.
        options.publicUrl = v;
        break;
      }
      case '--cors': {
        const v = value();
        const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]+\/?$/i.test(v) ? originOf(v) : undefined;
        if (!origin) throw new UsageError('--cors needs an origin such as http://127.0.0.1:5173');
        // Adds to the origins of earlier --cors options instead of replacing them.
        options.corsOrigins = [...(options.corsOrigins ?? []), origin];
        break;
      }
      case '--faults':
        options.faults = true;
        break;
      case '--token-ttl':
        // From one second to 365 days, which is 31536000 seconds.
        options.tokenTtlSeconds = integer(a, value(), 1, 365 * 86400);
        break;
      case '--quiet':
        quiet = true;
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        throw new UsageError(`unknown option ${a}`);
    }
  }
  return { options, quiet, help };
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    // The first two entries of `process.argv` are the Node executable and the script, not options.
    cli = parseArgs(process.argv.slice(2));
  } catch (e) {
    // Anything but a usage error goes on to the handler at the end of the file. `process.exit`
    // does not return, so `cli` is set whenever the code below runs.
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n${USAGE}`);
    process.exit(2);
  }
  // Answered before `startSite`, so asking for help starts no site.
  if (cli.help) {
    console.log(USAGE);
    return;
  }
  const site = await startSite({
    ...cli.options,
    // With --cors only the listed origins (and the native app's) are allowed; without it, pages
    // served from this computer too (the site run alone beside `npm run dev` or a preview).
    corsOrigins: cli.options.corsOrigins,
    log: cli.quiet ? undefined : (line) => console.log(line),
  });
  // Scripts wait for this exact line, so it may be printed only after `startSite` has resolved;
  // changing its wording breaks them.
  console.log(`KTR demo site listening on ${site.url}`);
  if (site.siteUrl !== site.url) console.log(`Site address in the QR code: ${site.siteUrl}`);
  if (cli.options.faults) console.log('Fault switch enabled at /__faults');

  // A second signal during the shutdown is ignored, so `close` runs once. The exit code is 0 after
  // a clean close and 1 when closing fails.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    site.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  // A handler replaces Node's default of ending at once, so from here on the process ends on these
  // signals only through `stop`.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// True only when this module is the script being run, so importing `parseArgs` starts no site. The
// path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
