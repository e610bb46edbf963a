export { createDatabaseWorker, databaseFilePath, DATABASE_FILE_NAME } from './databaseWorker';
export type { DatabaseWorker } from './databaseWorker';
