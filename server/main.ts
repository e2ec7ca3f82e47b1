// Starts the reference back end: `npm run server`, or `npm start` for the app and back end together.
//
// Settings (environment): PORT (12443; 0 picks a free port), HOST (127.0.0.1), DATA_DIR (.data),
// DATABASE_URL (unset: PGlite in DATA_DIR), STATIC_DIR (dist), CORS_ORIGINS (comma-separated;
// http://localhost:8081, none with NODE_ENV=production), ALLOWED_HOSTS (comma-separated host
// names besides localhost), MAX_CONNECTIONS (1000), CONNECTIONS_PER_ADDRESS (50), TLS_CERT and TLS_KEY (PEM files; both set: HTTPS), DEMO_EMAIL
// (demo@fieldsales.example), DEMO_PASSWORD (unset: generated when the demo executive is first
// created and printed that once), SECOND_DEMO_PASSWORD (the second executive's; unset: random,
// never printed), LOG_LEVEL (warn), FAULTS=1 (test-only fault switch, see routes/faults.ts),
// ACCESS (session: lead endpoints need a signed-in executive; open: no sign-in needed), TRUST_PROXY
// (a hop count or the proxies' addresses), MAX_LEADS (50000) and MAX_LEAD_DATA_MB (200) per
// executive, PHOTO_QUOTA_MB (5000) and UPLOADS_PER_EXECUTIVE (4) per executive,
// PASSWORD_DERIVATIONS (2) and PASSWORD_QUEUE (32).
// First: it sizes the thread pool before anything can start it.
import './threadPool';

import { buildServer, repoRoot } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const { port, host, options } = settingsFromEnv(process.env, repoRoot);
  const server = await buildServer(options);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutting down failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await server.app.listen({ port, host });
  const address = server.app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;
  const scheme = options.tls ? 'https' : 'http';
  const shownHost = host.includes(':') ? `[${host}]` : host;

  // One write for the whole banner: whoever waits for "Listening on" gets the lines after it too.
  const banner = [
    `Listening on ${scheme}://${shownHost}:${realPort}`,
    `Storage: ${options.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${options.dataDir}`}`,
    options.access === 'open'
      ? 'Leads: open to every caller (ACCESS=open)'
      : 'Leads: each signed-in executive sees their own (ACCESS=session)',
    `Sign in as ${options.demoEmail}`,
  ];
  if (server.generatedDemoPassword !== undefined) {
    banner.push(
      `password: ${server.generatedDemoPassword}`,
      '(generated just now and shown only this once; set DEMO_PASSWORD to choose one)',
    );
  } else if (options.demoPassword !== undefined) {
    banner.push('password: as set in DEMO_PASSWORD');
  } else {
    banner.push('password: the one printed when this data folder was first used (set DEMO_PASSWORD to change it)');
  }
  if (options.faults) banner.push('Test fault switch enabled at /__test__/faults (FAULTS=1)');
  console.log(banner.join('\n'));
}

main().catch((error: unknown) => {
  console.error('The back end could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
