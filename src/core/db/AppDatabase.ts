import { openBrowserDatabase, type Database } from './driver';
import { APP_DATABASE_NAME } from './earlyOpen';
import { FileDao } from './FileDao';
import { appMigrations } from './migrations';
import { PlanDao } from './PlanDao';
import { PracticeDao } from './PracticeDao';
import { SettingsDao } from './SettingsDao';
import { prepareSchema, type Migration } from './schema';
import { UserDao } from './UserDao';

/** The file name and the schema migrations. */
export class AppDatabaseBuilder {
  readonly migrations: Migration[] = appMigrations();

  constructor(readonly name: string = APP_DATABASE_NAME) {}

  addMigrations(...migrations: Migration[]): this {
    this.migrations.push(...migrations);
    return this;
  }
}

/** The opened database and its data-access objects, each made on first use and kept. */
export class AppDatabase {
  private _userDao: UserDao | null = null;
  private _practiceDao: PracticeDao | null = null;
  private _fileDao: FileDao | null = null;
  private _planDao: PlanDao | null = null;
  private _settingsDao: SettingsDao | null = null;

  constructor(readonly connection: Database) {}

  get userDao(): UserDao {
    return (this._userDao ??= new UserDao(this.connection));
  }

  get practiceDao(): PracticeDao {
    return (this._practiceDao ??= new PracticeDao(this.connection));
  }

  get fileDao(): FileDao {
    return (this._fileDao ??= new FileDao(this.connection));
  }

  get planDao(): PlanDao {
    return (this._planDao ??= new PlanDao(this.connection));
  }

  get settingsDao(): SettingsDao {
    return (this._settingsDao ??= new SettingsDao(this.connection));
  }
}

export type DatabaseOpener = (name: string) => Promise<Database>;

/**
 * Opens the app's database (in the browser: the worker over the origin-private file system) and
 * brings it to the current schema. Errors reach the caller; in the browser a `DatabaseBusyError`
 * means another tab holds the database.
 */
export async function openAppDatabase(
  builder: AppDatabaseBuilder = new AppDatabaseBuilder(),
  open: DatabaseOpener = (name) => openBrowserDatabase(name),
): Promise<AppDatabase> {
  const database = await open(builder.name);
  try {
    await prepareSchema(database, builder.migrations);
  } catch (e) {
    await database.close().catch(() => undefined);
    throw e;
  }
  return new AppDatabase(database);
}
