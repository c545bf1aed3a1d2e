// npm run stack: a PostgreSQL and a Redis on loopback ports until Ctrl-C, for the service by hand.
import { startStack } from '../server/test/stack';

const stack = await startStack({ durable: true });
console.log(`[miravo] PostgreSQL and Redis are up in ${stack.dir}; in another shell:

  export MRV_DATABASE_URL=${stack.databaseUrl}
  export MRV_REDIS_URL=${stack.redisUrl}
  npm start                      # or: npm run start:cluster -- 4

Ctrl-C stops both and removes their folder.`);
const stop = () => void stack.stop().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
