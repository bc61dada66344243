/*
 * Reads the options from the environment, then either has the cluster primary run the workers or
 * starts the servers in this process, handing a worker's servers and stop function to the primary.
 */
import cluster from 'node:cluster';
import { startServers } from './app';
import { missingClientWarning, reportToPrimary, runWorkers, startLine } from './workers';
import { optionsFromEnv, workerCount } from '../settings/options';

const options = optionsFromEnv(process.env, process.stdout.isTTY);
const workers = workerCount(process.env);

if (workers > 1 && cluster.isPrimary) {
  await runWorkers(options, workers);
} else {
  const running = await startServers(options);
  let closing = false;
  const stop = () => {
    // A second signal must not call close again while the first is still closing.
    if (closing) return;
    closing = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  if (cluster.isWorker) {
    reportToPrimary(running, stop);
  } else {
    const warning = missingClientWarning(options);
    if (warning) running.app.log.warn(warning);
    console.log(startLine(running.url, running.ipUrl));
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
}
