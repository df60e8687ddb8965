// `npm run backup -- FILE`: a consistent copy of the store, taken while the service runs.
import { backupCommandOfProcess } from './backup/command';

process.exitCode = await backupCommandOfProcess('backup');
