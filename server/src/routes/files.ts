/*
 * Takes in the pictures and PDFs of expenses and gives them back to their uploader. The uploads
 * table tells who owns a file and the store keeps its bytes; `ownedFile` joins the two for the
 * existence check and the download. The check and the upload refuse a folder outside the caller's
 * companies openly, while the download hides every reason behind one "not found".
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, forbidden, notFound } from '../domain/errors';
import { CONTENT_TYPES, uploadExtension, type UploadExtension } from '../domain/names';
import { callerOf } from '../plugins/auth';
import type { CompanyRow } from '../repositories/users';
import { UploadStore, type FileSync, type MinimumUploadRate } from '../services/upload-store';

/** A company's upload folder, named as the client names it. */
const Entity = Type.String({ maxLength: 128 });
const FileName = Type.String({ maxLength: 256 });

const UploadQuery = Type.Object({ entity: Entity, name: Type.Optional(FileName) });
const ExistQuery = Type.Object({ entity: Entity, name: FileName });
const ResourceParams = Type.Object({ folder: Entity, name: FileName });

/** The upload folder must be that of a company the caller works for, named exactly. */
function enabledFolder(request: FastifyRequest, entity: string): CompanyRow {
  const company = callerOf(request).companies.find((candidate) => candidate.folder === entity);
  if (!company) throw forbidden('La carpeta no corresponde a una empresa habilitada para tu usuario.');
  return company;
}

const ONE_FILE = 'Se admite un solo archivo por subida; enviá cada imagen por separado.';

/**
 * Throws for a name that `uploadExtension` does not accept; the upload needs the extension
 * returned, the existence check just the refusal.
 */
function plainName(name: string): UploadExtension {
  const extension = uploadExtension(name);
  if (!extension) throw badRequest('El nombre del archivo no es válido (se admiten jpg, jpeg, png y pdf).');
  return extension;
}

/**
 * Pictures and PDFs of expenses: the existence check, the upload, and the download under
 * /Resources/<folder>/<name>, each for the user who uploaded the file only.
 */
export function fileRoutes(
  instance: FastifyInstance,
  options: {
    resourcesDir: string;
    minimumUploadRate: MinimumUploadRate;
    now: () => Date;
    fileSync?: FileSync | undefined;
  },
): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { uploads } = app.repos;
  const store = new UploadStore(
    options.resourcesDir,
    app.repos,
    options.minimumUploadRate,
    options.now,
    options.fileSync,
  );
  // Fastify waits for this promise before it listens, so the clearing ends before the first upload
  // can arrive, and a failure stops the start.
  app.addHook('onReady', () => store.removeLeftovers());

  // Null stands alike for an unrecorded file, another user's, one gone from the disk and a path
  // that is no regular file. Callers cannot tell these apart.
  const ownedFile = async (request: FastifyRequest, folder: string, name: string): Promise<string | null> => {
    const upload = uploads.find(folder, name);
    if (!upload || upload.userId !== callerOf(request).id) return null;
    const file = store.fileOf(folder, name);
    // `stat` rejects when the file is missing; the catch turns that into null, so a row without
    // its file counts as absent.
    const found = await stat(file).catch(() => null);
    return found?.isFile() ? file : null;
  };

  app.get('/api/fileupload/exist', { schema: { querystring: ExistQuery } }, async (request) => {
    const { folder } = enabledFolder(request, request.query.entity);
    const name = request.query.name;
    plainName(name);
    return { exist: (await ownedFile(request, folder, name)) !== null };
  });

  app.post('/api/fileUpload/upload', { schema: { querystring: UploadQuery } }, async (request) => {
    const caller = callerOf(request);
    const { folder } = enabledFolder(request, request.query.entity);
    const files = request.files();
    const first = await files.next();
    // A form without files ends the iterator at once and leaves `part` undefined, which is refused
    // like a file under another field name.
    const part = first.done === true ? undefined : first.value;
    if (!part || part.fieldname !== 'file') throw badRequest('Falta el archivo en el campo «file».');
    const name = part.filename;
    const extension = plainName(name);
    // Read once the first file is whole: the parser refuses a second one at its limit of one file.
    const formEnd = async () => {
      try {
        // A second file shows up in two ways, as another part or as the parser's limit error, and
        // both give the same message. The refusal thrown here also passes through the catch, which
        // rethrows it unchanged.
        if ((await files.next()).done !== true) throw badRequest(ONE_FILE);
      } catch (error) {
        if (error instanceof app.multipartErrors.FilesLimitError) throw badRequest(ONE_FILE);
        throw error;
      }
    };

    // `formEnd` is handed over uncalled because the parser cannot move on to the rest of the form
    // until this file's stream has been read.
    const size = await store.save(caller.id, folder, name, extension, part.file, formEnd);
    return { success: true, path: `Resources/${folder}/${name}`, name, size };
  });

  app.get('/Resources/:folder/:name', { schema: { params: ResourceParams } }, async (request, reply) => {
    const { folder, name } = request.params;
    // A name with no admitted extension gives the common "not found" here, where the existence
    // check would explain the refusal.
    const extension = uploadExtension(name);
    const enabled = callerOf(request).companies.some((company) => company.folder === folder);
    // One answer for "not yours" and "not there": a guessed name tells nothing.
    const file = enabled && extension ? await ownedFile(request, folder, name) : null;
    if (!file || !extension) throw notFound('La imagen no existe.');
    // The type follows from the extension, and `nosniff` holds the browser to it. The sandbox
    // policy keeps a file opened as a page from running scripts. `private` keeps shared caches
    // from storing an answer that depends on the caller; the browser may reuse it for 3600
    // seconds, an hour.
    return reply
      .type(CONTENT_TYPES[extension])
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(createReadStream(file));
  });
}
