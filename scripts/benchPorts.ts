/**
 * `npm run bench` runs apart from the browser tests: its own ports and build folder,
 * unless the environment already names others (two checkouts on one machine).
 */
process.env.ZEYRUN_E2E_SERVER_PORT ??= '8437';
process.env.ZEYRUN_E2E_APP_PORT ??= '4473';
process.env.ZEYRUN_E2E_OUT_DIR ??= 'dist-bench';
await import('./bench');

export {};
