// npm run check-server -- URL [options]: whether an attendance server speaks the contract the app needs.
import { createClient } from './http';
import { parseInvocation, USAGE } from './options';
import { announcement, exitCodeOf, jsonOf, tableOf } from './report';
import { randomHex, runCheck } from './run';

async function main(): Promise<number> {
  const invocation = parseInvocation(process.argv.slice(2), process.env);
  if ('usage' in invocation) {
    if (invocation.usage === '') {
      process.stdout.write(USAGE);
      return 0;
    }
    process.stderr.write(`check-server: ${invocation.usage}\n\n${USAGE}`);
    return 2;
  }
  const { options, json, timeoutMs } = invocation;
  const runId = randomHex(4);
  // Said before the first request; to stderr under --json, so that stdout stays one JSON document.
  if (options.write) (json ? process.stderr : process.stdout).write(`${announcement(options, runId)}\n`);
  const report = await runCheck(options, createClient(timeoutMs), runId);
  process.stdout.write(json ? jsonOf(report) : tableOf(report));
  return exitCodeOf(report);
}

process.exitCode = await main();
