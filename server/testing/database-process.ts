// A separate process on a test database, as a second server process would be: `migrate` brings the
// schema up to date; `count <key> <n>` adds one to a counter n times, each a read and then a write in a
// transaction under the counter's lock. Takes the database from KIRVANO_TEST_DB (the `connect`
// options as JSON) and prints what it did as JSON.
import { connect, type DatabaseOptions } from '../repos/sql';
import { migrate } from '../repos/migrations';
import { addOneUnderLock } from './counter';

const options = JSON.parse(process.env.KIRVANO_TEST_DB ?? '{}') as DatabaseOptions;
const [command, ...args] = process.argv.slice(2);
const db = await connect(options);
try {
  if (command === 'migrate') {
    console.log(JSON.stringify({ applied: await migrate(db) }));
  } else if (command === 'count') {
    for (let i = 0; i < Number(args[1]); i += 1) await addOneUnderLock(db, args[0]);
    console.log(JSON.stringify({ done: true }));
  } else {
    throw new Error(`unknown command ${command}`);
  }
} finally {
  await db.close();
}
