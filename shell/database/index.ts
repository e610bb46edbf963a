export { createDatabaseWorker, databaseFilePath, DATABASE_FILE_NAME } from './databaseWorker';
export type { DatabaseWorker, PageChannelInfo } from './databaseWorker';
export { checkDatabaseOpens, DatabaseOpenError } from './openCheck';
