import { buildApp } from './app.js';
import { DEMO_ACCOUNTS } from './seed.js';

async function main() {
  const app = await buildApp({ logger: { level: process.env.LOG_LEVEL || 'warn' } });
  const { port, host, demoCaretakerPassword, demoResidentPassword } = app.settings;
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`careabodix server listening on http://${host}:${actualPort}`);
  if (app.settings.demoOutbox) {
    // The key is made anew at each start (unless DEMO_OUTBOX_KEY sets it): the outbox holds reset links.
    console.log(`Demo outbox (mails with reset links): http://${host}:${actualPort}/v1/dev/outbox?key=${app.settings.outboxKey}`);
  }
  console.log('Demo accounts (e-mail or mobile, password):');
  // A password given by setting is not echoed; the defaults are.
  const caretakerPassword = process.env.DEMO_CARETAKER_PASSWORD ? '(DEMO_CARETAKER_PASSWORD)' : demoCaretakerPassword;
  const residentPassword = process.env.DEMO_RESIDENT_PASSWORD ? '(DEMO_RESIDENT_PASSWORD)' : demoResidentPassword;
  for (const account of DEMO_ACCOUNTS) {
    const password = account.userType === 'CARETAKER' ? caretakerPassword : residentPassword;
    console.log(`  ${account.role.padEnd(20)} ${account.email} / ${account.mobile}  ${password}`);
  }

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(`careabodix server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
