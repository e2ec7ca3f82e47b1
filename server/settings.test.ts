/*
 * Checks how settingsFromEnv turns a plain record of strings into the port, the host and the
 * server's options, and which values it refuses by throwing. Each call gets its own record, a
 * fixed root folder and a file reader that works from memory, so neither the process's environment
 * nor the disk has a part in the results. The defaults have a test of their own; the other
 * settings are rows of two tables, accepted and refused, which loops turn into one test per row.
 * The tests share no changing state, so a row can be added, moved or run alone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { settingsFromEnv } from './settings';

/**
 * Nothing is read from this folder; it only shows up as the front of expected paths.
 */
const root = '/srv/fieldsales';
/**
 * Answers with the path it was asked for, so a test can tell from the certificate's bytes which
 * file would have been read.
 */
const noFiles = (path: string): Buffer => Buffer.from(`pem of ${path}`);

describe('settings from the environment', () => {
  test('defaults', () => {
    // An empty record leaves every setting unset, so the values below are the fallbacks; whoever
    // changes a default has to change it here as well.
    const { port, host, options } = settingsFromEnv({}, root, noFiles);
    assert.equal(port, 12443);
    assert.equal(host, '127.0.0.1');
    assert.equal(options.dataDir, '/srv/fieldsales/.data');
    assert.equal(options.staticDir, '/srv/fieldsales/dist');
    assert.equal(options.databaseUrl, undefined);
    // NODE_ENV is missing too, and a missing one counts as development.
    assert.deepEqual(options.corsOrigins, ['http://localhost:8081']);
    assert.equal(options.demoEmail, 'demo@fieldsales.example');
    assert.equal(options.demoPassword, undefined);
    assert.equal(options.tls, undefined);
    assert.equal(options.faults, false);
    assert.equal(options.access, 'session');
    assert.equal(options.trustProxy, false);
    assert.equal(options.maxConnections, 1000);
    assert.equal(options.connectionsPerAddress, 50);
    assert.equal(options.idempotencyKeyDays, 30);
    assert.deepEqual(options.allowedHosts, []);
    // The byte fallback passes through megabytes and back: 200,000,000 / 1,000,000 = 200, then
    // times 1,000,000 again.
    assert.deepEqual(options.leadLimits, { leads: 50_000, dataBytes: 200_000_000 });
    assert.equal(options.photoQuotaBytes, 5_000_000_000);
    assert.equal(options.uploadsPerExecutive, 4);
    assert.deepEqual(options.derivations, { concurrent: 2, queued: 32 });
  });

  // A check gets the whole result, so it can look at the port as well as the options. The type is
  // taken from the function itself and follows it when an option is added.
  const cases: { name: string; env: Record<string, string>; check: (s: ReturnType<typeof settingsFromEnv>) => void }[] =
    [
      { name: 'PORT=0 picks a free port', env: { PORT: '0' }, check: (s) => assert.equal(s.port, 0) },
      {
        name: 'an empty DATABASE_URL means PGlite',
        env: { DATABASE_URL: '' },
        check: (s) => assert.equal(s.options.databaseUrl, undefined),
      },
      {
        name: 'DATABASE_URL is passed on',
        env: { DATABASE_URL: 'postgres://u@127.0.0.1/db' },
        check: (s) => assert.equal(s.options.databaseUrl, 'postgres://u@127.0.0.1/db'),
      },
      {
        name: 'relative folders are taken from the repository root, absolute ones as they are',
        env: { DATA_DIR: 'tmp/data', STATIC_DIR: '/var/www/app' },
        check: (s) => {
          assert.equal(s.options.dataDir, '/srv/fieldsales/tmp/data');
          assert.equal(s.options.staticDir, '/var/www/app');
        },
      },
      {
        name: 'CORS_ORIGINS is a comma list, blanks and trailing slashes dropped',
        env: { CORS_ORIGINS: ' http://localhost:8081/ , http://127.0.0.1:12443,,' },
        // The text splits into four pieces. Each is trimmed before its end slashes go, and the two
        // empty pieces after the last commas are filtered out.
        check: (s) => assert.deepEqual(s.options.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:12443']),
      },
      {
        name: 'an empty CORS_ORIGINS allows no other origin',
        env: { CORS_ORIGINS: '' },
        // Empty differs from missing here: a missing variable would bring in the development
        // origin.
        check: (s) => assert.deepEqual(s.options.corsOrigins, []),
      },
      {
        name: 'a password keeps its blanks',
        env: { DEMO_PASSWORD: ' two words ', DEMO_EMAIL: ' sales@example.in ' },
        check: (s) => {
          // Compared with its blanks, since a trimmed password would be another password; the
          // e-mail in the same record does lose them.
          assert.equal(s.options.demoPassword, ' two words ');
          assert.equal(s.options.demoEmail, 'sales@example.in');
        },
      },
      {
        name: 'an empty DEMO_PASSWORD counts as unset',
        env: { DEMO_PASSWORD: '' },
        check: (s) => assert.equal(s.options.demoPassword, undefined),
      },
      {
        name: 'both TLS files make HTTPS, read from the root',
        env: { TLS_CERT: 'certs/cert.pem', TLS_KEY: '/etc/key.pem' },
        check: (s) => {
          // The relative name is joined to the root and the absolute one is left alone, which the
          // echoed paths show.
          assert.equal(String(s.options.tls?.cert), 'pem of /srv/fieldsales/certs/cert.pem');
          assert.equal(String(s.options.tls?.key), 'pem of /etc/key.pem');
        },
      },
      {
        name: 'FAULTS=1 enables the fault switch',
        env: { FAULTS: '1' },
        check: (s) => assert.equal(s.options.faults, true),
      },
      { name: 'FAULTS=true does not', env: { FAULTS: 'true' }, check: (s) => assert.equal(s.options.faults, false) },
      {
        name: 'ACCESS=open opens the leads',
        env: { ACCESS: ' Open ' },
        // Blanks and capitals go before the value is compared with the known modes.
        check: (s) => assert.equal(s.options.access, 'open'),
      },
      {
        name: 'NODE_ENV=production drops the Expo dev server from the default origins',
        env: { NODE_ENV: 'production' },
        check: (s) => assert.deepEqual(s.options.corsOrigins, []),
      },
      {
        name: 'NODE_ENV=production keeps the origins CORS_ORIGINS lists',
        env: { NODE_ENV: 'production', CORS_ORIGINS: 'http://localhost:8081,https://app.example.in' },
        // A given list wins over NODE_ENV, even where it names the development origin.
        check: (s) => assert.deepEqual(s.options.corsOrigins, ['http://localhost:8081', 'https://app.example.in']),
      },
      {
        name: 'another NODE_ENV keeps the Expo dev server',
        env: { NODE_ENV: 'development' },
        check: (s) => assert.deepEqual(s.options.corsOrigins, ['http://localhost:8081']),
      },
      {
        name: 'IDEMPOTENCY_KEY_DAYS sets how long keys are honoured',
        env: { IDEMPOTENCY_KEY_DAYS: ' 45 ' },
        // The blanks have to go before the digits-only test, which would refuse them.
        check: (s) => assert.equal(s.options.idempotencyKeyDays, 45),
      },
      {
        name: 'MAX_CONNECTIONS sets the cap',
        env: { MAX_CONNECTIONS: ' 250 ' },
        check: (s) => assert.equal(s.options.maxConnections, 250),
      },
      {
        name: 'CONNECTIONS_PER_ADDRESS sets the share',
        env: { CONNECTIONS_PER_ADDRESS: ' 8 ' },
        check: (s) => assert.equal(s.options.connectionsPerAddress, 8),
      },
      {
        name: 'the limits of one executive, in leads, megabytes and uploads, and of password derivations',
        env: {
          MAX_LEADS: '100',
          MAX_LEAD_DATA_MB: ' 20 ',
          PHOTO_QUOTA_MB: '1500',
          UPLOADS_PER_EXECUTIVE: '2',
          PASSWORD_DERIVATIONS: '4',
          PASSWORD_QUEUE: '0',
        },
        check: (s) => {
          // Megabytes are decimal: 20 becomes 20,000,000 bytes, not 20 times 1,048,576.
          assert.deepEqual(s.options.leadLimits, { leads: 100, dataBytes: 20_000_000 });
          assert.equal(s.options.photoQuotaBytes, 1_500_000_000);
          assert.equal(s.options.uploadsPerExecutive, 2);
          // Of the six settings in this row only the queue may be zero; the others start at 1.
          assert.deepEqual(s.options.derivations, { concurrent: 4, queued: 0 });
        },
      },
      {
        name: 'ALLOWED_HOSTS is a comma list of names, lower-cased, blanks dropped',
        env: { ALLOWED_HOSTS: ' Sales.Example.in , fieldsales-lan.local,, ' },
        check: (s) => assert.deepEqual(s.options.allowedHosts, ['sales.example.in', 'fieldsales-lan.local']),
      },
      {
        name: 'a blank ACCESS means sessions',
        env: { ACCESS: ' ' },
        // A blank counts as unset before the modes are compared, so it gets the default where
        // 'none' is refused.
        check: (s) => assert.equal(s.options.access, 'session'),
      },
      {
        name: 'TRUST_PROXY as a number counts the proxies in front',
        env: { TRUST_PROXY: ' 2 ' },
        check: (s) => assert.equal(s.options.trustProxy, 2),
      },
      {
        name: 'TRUST_PROXY=1 is one proxy',
        env: { TRUST_PROXY: '1' },
        // The strict comparison tells the count 1 from the boolean true, which it would not accept
        // here.
        check: (s) => assert.equal(s.options.trustProxy, 1),
      },
      {
        name: 'TRUST_PROXY=false trusts none',
        env: { TRUST_PROXY: 'False' },
        check: (s) => assert.equal(s.options.trustProxy, false),
      },
      {
        name: 'TRUST_PROXY=0 trusts none',
        env: { TRUST_PROXY: '0' },
        // Zero gives the boolean false, the same as an unset TRUST_PROXY, and not the number 0.
        check: (s) => assert.equal(s.options.trustProxy, false),
      },
      {
        name: 'TRUST_PROXY lists the proxies trusted',
        env: { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' },
        check: (s) => assert.deepEqual(s.options.trustProxy, ['10.0.0.1', '192.168.0.0/16']),
      },
    ];
  for (const { name, env, check } of cases) {
    // The settings are read inside the test, so a row that throws fails under its own name and the
    // others still run.
    test(name, () => check(settingsFromEnv(env, root, noFiles)));
  }

  // A row sets nothing but the setting at fault, so that no other value can be the cause of the
  // error.
  const refused: [string, Record<string, string>][] = [
    ['a port that is not a number', { PORT: 'http' }],
    ['a port out of range', { PORT: '70000' }],
    ['a negative port', { PORT: '-1' }],
    ['only one of the TLS files', { TLS_CERT: 'cert.pem' }],
    ['an ACCESS that is neither session nor open', { ACCESS: 'none' }],
    ['ACCESS=false', { ACCESS: 'false' }],
    ['MAX_CONNECTIONS=0', { MAX_CONNECTIONS: '0' }],
    ['IDEMPOTENCY_KEY_DAYS=0', { IDEMPOTENCY_KEY_DAYS: '0' }],
    ['an IDEMPOTENCY_KEY_DAYS that is not a whole number', { IDEMPOTENCY_KEY_DAYS: '1.5' }],
    ['a MAX_CONNECTIONS that is not a whole number', { MAX_CONNECTIONS: '10.5' }],
    ['MAX_LEADS=0', { MAX_LEADS: '0' }],
    ['a PHOTO_QUOTA_MB with a unit', { PHOTO_QUOTA_MB: '5GB' }],
    ['PASSWORD_DERIVATIONS=0', { PASSWORD_DERIVATIONS: '0' }],
    ['a negative PASSWORD_QUEUE', { PASSWORD_QUEUE: '-1' }],
    ['an ALLOWED_HOSTS entry with a scheme', { ALLOWED_HOSTS: 'https://sales.example.in' }],
    ['an ALLOWED_HOSTS entry with a port', { ALLOWED_HOSTS: 'sales.example.in:443' }],
    ['CONNECTIONS_PER_ADDRESS=0', { CONNECTIONS_PER_ADDRESS: '0' }],
    ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }],
    ['TRUST_PROXY=TRUE', { TRUST_PROXY: ' TRUE ' }],
    ['a TRUST_PROXY entry that is a name', { TRUST_PROXY: '10.0.0.1,proxy.local' }],
    ['a TRUST_PROXY range past its family', { TRUST_PROXY: '10.0.0.0/33' }],
    ['a negative TRUST_PROXY', { TRUST_PROXY: '-1' }],
  ];
  for (const [name, env] of refused) {
    test(`${name} is refused`, () => {
      // Any error passes, whatever its message, so a new row must be otherwise valid or it proves
      // nothing about its own setting.
      assert.throws(() => settingsFromEnv(env, root, noFiles));
    });
  }
});
