/**
 * `npm run server`: the sample content server on its own port.
 * ZEYRUN_SAMPLE_TOKEN (required), ZEYRUN_SAMPLE_PORT (8137), ZEYRUN_SAMPLE_TEST_CONTROLS=1.
 */
import { startSampleServer } from './app';

const token = process.env.ZEYRUN_SAMPLE_TOKEN;
// An empty value counts as unset.
if (!token) {
  console.error(
    'ZEYRUN_SAMPLE_TOKEN is not set: the sample content server needs the API token it should accept.',
  );
  process.exit(1);
}
/**
 * The default applies only when the variable is absent. Text such as "80a" becomes NaN and is
 * refused below, while 0 is allowed and lets the system choose.
 */
const port = Number(process.env.ZEYRUN_SAMPLE_PORT ?? 8137);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`ZEYRUN_SAMPLE_PORT is not a port number: ${process.env.ZEYRUN_SAMPLE_PORT}`);
  process.exit(1);
}

try {
  const server = await startSampleServer({
    token,
    port,
    testControls: process.env.ZEYRUN_SAMPLE_TEST_CONTROLS === '1',
  });
  console.log(`sample content server on ${server.origin}`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close runs once and the process exits after
    // it.
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} catch (error) {
  // Reached when the start fails, for instance because the port is taken.
  console.error(
    `sample content server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
