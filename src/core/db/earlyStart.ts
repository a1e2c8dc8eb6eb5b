// Imported first by the entry: modules run in import order, so the database worker starts
// before React's code runs, and its glue and wasm load while the rest of the app boots.
import { startDatabaseWorker } from './workerStart';

if (typeof Worker !== 'undefined') startDatabaseWorker();
