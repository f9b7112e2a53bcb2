// The command line of `npm start` (scripts/start.mjs), kept apart so that it can be tested
// without starting anything.

/** The path under the app's own address where the https mode serves the demo site. */
export const SITE_PATH = '/ktr-site';

export const START_USAGE = `Usage: npm start -- [options]
Starts the demo KTR site and the app's development server together; Ctrl-C stops both.
  --site-port N     port of the demo site (default 8787, or $SITE_PORT)
  --app-port M      port of the app (default 5173, or $APP_PORT)
  --lan             serve on the local network, for a phone on the same Wi-Fi
  --https           serve the app over https with a certificate made on this computer, and the
                    site through the same address at ${SITE_PATH} (phone browsers give the
                    camera only to https pages); usually with --lan
  --site-data FILE  the demo site's SQLite file (default server/data/ktr-demo.db)
  --help            this text`;

export class StartUsageError extends Error {}

function port(name, text) {
  if (text === undefined || !/^\d+$/.test(text))
    throw new StartUsageError(`${name} needs a port number`);
  const n = Number(text);
  if (n < 1 || n > 65535) throw new StartUsageError(`${name} must be from 1 to 65535`);
  return n;
}

/**
 * Reads the options ("--name value" or "--name=value"); a port given on the command line wins
 * over its environment variable.
 */
export function parseStartArgs(argv, env = {}) {
  const o = {
    sitePort: port('SITE_PORT', env.SITE_PORT || '8787'),
    appPort: port('APP_PORT', env.APP_PORT || '5173'),
    lan: false,
    https: false,
    siteData: null,
    help: false,
  };
  const args = argv.flatMap((a) => {
    const eq = a.startsWith('--') ? a.indexOf('=') : -1;
    return eq > 0 ? [a.slice(0, eq), a.slice(eq + 1)] : [a];
  });
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    const value = () => {
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new StartUsageError(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--site-port':
        o.sitePort = port(a, value());
        break;
      case '--app-port':
        o.appPort = port(a, value());
        break;
      case '--lan':
        o.lan = true;
        break;
      case '--https':
        o.https = true;
        break;
      case '--site-data':
        o.siteData = value();
        break;
      case '--help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new StartUsageError(`unknown option ${a}`);
    }
  }
  if (o.sitePort === o.appPort && !o.help)
    throw new StartUsageError(`the site and the app cannot share port ${o.sitePort}`);
  return o;
}
