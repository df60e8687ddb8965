// `npm run restore -- FILE [--replace]`: a backup loaded into an empty data folder or database.
import { backupCommandOfProcess } from './backup/command';

process.exitCode = await backupCommandOfProcess('restore');
