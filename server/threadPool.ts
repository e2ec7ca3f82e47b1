// libuv's worker threads serve file reads, DNS lookups, compression and scrypt alike; four by
// default. Password derivations take at most a few of them (see derivations.ts), and the rest
// are kept for everything else. Only read when the pool first starts, so this module is imported
// before any other by main.ts; a value the operator set is left as it is.
export const defaultThreadPoolSize = 16;

if (!process.env.UV_THREADPOOL_SIZE?.trim()) process.env.UV_THREADPOOL_SIZE = String(defaultThreadPoolSize);
