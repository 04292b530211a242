/*
 * Builds the whole set of repositories around one database handle. createRepositories passes the
 * same db to every constructor, so a transaction opened on that handle covers the writes of all of
 * them. The handle is returned along with them, which lets a caller span several repositories with
 * one transaction.
 */
import type { Db } from '../db/database';
import { CatalogsRepository } from './catalogs';
import { ChangesRepository, type ChangesOptions } from './changes';
import { DevicesRepository } from './devices';
import { ExpensesRepository } from './expenses';
import { NotificationsRepository } from './notifications';
import { ProvidersRepository } from './providers';
import { RegistryRepository } from './registry';
import { UploadsRepository } from './uploads';
import { UsersRepository } from './users';

export interface Repositories {
  readonly db: Db;
  readonly changes: ChangesRepository;
  readonly users: UsersRepository;
  readonly catalogs: CatalogsRepository;
  readonly providers: ProvidersRepository;
  readonly registry: RegistryRepository;
  readonly uploads: UploadsRepository;
  readonly expenses: ExpensesRepository;
  readonly notifications: NotificationsRepository;
  readonly devices: DevicesRepository;
}

/**
 * The options go to the changes repository alone; when left out, it receives an empty object
 * rather than undefined.
 */
export function createRepositories(db: Db, changes: ChangesOptions = {}): Repositories {
  return {
    db,
    changes: new ChangesRepository(db, changes),
    users: new UsersRepository(db),
    catalogs: new CatalogsRepository(db),
    providers: new ProvidersRepository(db),
    registry: new RegistryRepository(db),
    uploads: new UploadsRepository(db),
    expenses: new ExpensesRepository(db),
    notifications: new NotificationsRepository(db),
    devices: new DevicesRepository(db),
  };
}
