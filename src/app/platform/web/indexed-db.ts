/** Small promise wrappers over IndexedDB, shared by the browser stores. */

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab asking for a newer version must not wait on this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`No se pudo abrir ${name}.`));
    request.onblocked = () => reject(new Error(`La base ${name} está bloqueada por otra pestaña.`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Falló una operación de IndexedDB.'));
  });
}

/**
 * Runs `work` in one transaction and settles once the transaction has committed (or failed): a
 * result is only reported when it is stored. `work` may await requests of the transaction only.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(stores, mode);
    let result: { value: T } | undefined;
    let failure: Error | undefined;
    transaction.oncomplete = () => {
      if (result) resolve(result.value);
      else reject(failure ?? new Error('La transacción terminó sin resultado.'));
    };
    transaction.onabort = () => reject(failure ?? transaction.error ?? new Error('Transacción abortada.'));
    work(transaction).then(
      (value) => {
        result = { value };
      },
      (error: unknown) => {
        failure = asError(error);
        // A refused step leaves nothing behind: undo what the transaction did so far.
        try {
          transaction.abort();
        } catch {
          // Already finished; onabort or oncomplete reports.
        }
      },
    );
  });
}

/** The error itself, or an Error keeping its name (a DOMException of another realm is no Error instance). */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const wrapped = new Error(typeof message === 'string' ? message : String(error));
  if (typeof name === 'string') wrapped.name = name;
  return wrapped;
}
