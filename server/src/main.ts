/*
 * Starts the server from its configuration, prints where to reach it and closes it on SIGINT or
 * SIGTERM. Listening comes before the printed lines because the real port is known only then. A
 * failure on the way up is reported and ends the process with code 1.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_EMAIL, DEMO_PASSWORD, NEW_EMAIL } from './seed';

async function main() {
  const config = loadConfig();
  const { app } = await buildApp(config, { logger: process.env.KAVRA_LOG === '1' });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the bound port is printed rather
  // than the setting.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  // A wildcard is no address to open in a browser, so loopback is shown instead. IPv6 hosts need
  // brackets before the port: "::1" becomes "[::1]".
  const shown = wildcard
    ? '127.0.0.1'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  const base = `http://${shown}:${port}`;
  // The harness and the start script read this line to learn the port.
  console.log(`Kavra server listening on ${base}${wildcard ? ` (and every interface)` : ''}`);
  if (config.publicUrl)
    console.log(`  public:    ${config.publicUrl}  (the addresses it hands out)`);
  if (config.allowedHosts.length > 0) {
    console.log(`  answers:   loopback, ${config.allowedHosts.join(', ')}`);
  }
  console.log(`  web app:   ${base}/  (from ${config.webDir})`);
  console.log(`  API:       ${base}/api`);
  if (config.mode === 'development') {
    console.log(`  mailbox:   ${base}/dev/mailbox`);
    console.log(
      `  sign in:   ${DEMO_EMAIL} / ${DEMO_PASSWORD}  (unverified mobile: ${NEW_EMAIL} / ${DEMO_PASSWORD})`,
    );
  }
  console.log(`  data:      ${config.dataDir}  (${config.mode} mode)`);

  let closing = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so the app is closed only once.
    if (closing) return;
    closing = true;
    console.log(`Kavra server stopping (${signal})`);
    // If closing takes over five seconds the process exits with code 1; unref keeps this timer
    // from holding the process open by itself.
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  // A wrong setting says what to change; anything else shows where it came from.
  const setting = err instanceof Error && /^(PORT|KAVRA_)\w*/.test(err.message);
  console.error('Kavra server failed to start:', setting ? err.message : err);
  process.exit(1);
});
