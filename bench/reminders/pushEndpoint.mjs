// The loopback Web Push service the reminder bench sends to, in a process of its own so that
// its TLS and answers take none of the sender's thread (run with node --import tsx):
// prints {"port", "ca"} once listening, answers 201 to every request, and on SIGTERM prints
// {"received"} and exits.
import { startLoopbackHttps } from '../../server/test/push/support/loopbackHttps.ts';

let received = 0;
const service = await startLoopbackHttps(['localhost'], [], () => {
  received++;
  return { status: 201 };
});
process.stdout.write(`${JSON.stringify({ port: service.port, ca: service.ca })}\n`);
process.on('SIGTERM', () => {
  void service.close().then(() => {
    process.stdout.write(`${JSON.stringify({ received })}\n`);
    process.exit(0);
  });
});
