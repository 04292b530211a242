import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, REFUSAL } from '../domain/errors';
import { HashingBusyError } from '../services/password-hasher';
import { isServerPath } from './client-files';

/** Texts for the framework's own refusals, by error code. */
const BY_CODE: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'La petición no trae el cuerpo JSON esperado.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'El cuerpo de la petición no es JSON válido.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'El tipo de contenido de la petición no se admite.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'El largo declarado de la petición no coincide.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'La petición es demasiado grande.' },
  FST_PROTO_VIOLATION: { status: 400, message: 'El cuerpo de la petición no es válido.' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'El archivo supera el tamaño máximo de 15 MB.' },
  FST_FILES_LIMIT: { status: 413, message: 'Se admite un solo archivo por petición.' },
  FST_PARTS_LIMIT: { status: 413, message: 'La petición tiene demasiadas partes.' },
  FST_FIELDS_LIMIT: { status: 413, message: 'La petición tiene demasiados campos.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, message: 'La petición no es un formulario multipart.' },
};

const BAD_REQUEST = 'La petición no es válida.';

const BY_STATUS: Record<number, string> = {
  400: BAD_REQUEST,
  408: 'La petición tardó demasiado en llegar.',
  414: 'La dirección pedida es demasiado larga.',
  431: 'Los encabezados de la petición son demasiado grandes.',
  401: 'Falta la credencial de acceso.',
  403: 'No tenés permiso para esta operación.',
  404: 'No existe el recurso pedido.',
  405: 'Método no permitido.',
  406: 'La petición no es aceptable.',
  413: 'La petición es demasiado grande.',
  415: 'El tipo de contenido de la petición no se admite.',
  417: 'El servidor no puede cumplir lo que la petición espera (encabezado «Expect»).',
  429: 'Demasiados pedidos; intentá de nuevo más tarde.',
};

/** The text of a 4xx refusal that carries none of its own. */
function clientRefusal(status: number): string {
  return BY_STATUS[status] ?? BAD_REQUEST;
}

const WHERE: Record<string, string> = {
  body: 'el cuerpo',
  querystring: 'los parámetros',
  params: 'la dirección',
  headers: 'los encabezados',
};

const MALFORMED_FORM = 'El formulario de la subida está incompleto o mal armado.';
const BUSY = 'El servidor está ocupado; intentá de nuevo en unos segundos.';
const STOPPING = 'El servidor se está deteniendo; intentá de nuevo en unos segundos.';
const HASHING_BUSY =
  'El servidor está verificando muchos ingresos a la vez; intentá de nuevo en unos segundos.';

/** Marks a request whose `Expect` header asks for something other than "100-continue". */
const UNMET_EXPECTATION = Symbol('unmet expectation');

/**
 * The multipart parser reports a form it cannot read (no boundary, a part or header cut short) as a
 * plain error with no code or status; only its texts tell it apart from a fault of this server.
 */
function isMalformedForm(error: Error): boolean {
  return /^Multipart: Boundary not found$|unexpected end of multipart data|^Malformed part header$/i.test(
    error.message,
  );
}

/** SQLite gave up waiting for another process's transaction after the busy time-out. */
function isBusy(error: FastifyError): boolean {
  return error.name === 'SqliteError' && /^SQLITE_BUSY/.test(error.code ?? '');
}

function refusalOf(schema: unknown): string | undefined {
  const refusal =
    schema !== null && typeof schema === 'object' ? (schema as Record<symbol, unknown>)[REFUSAL] : undefined;
  return typeof refusal === 'string' ? refusal : undefined;
}

/** One step of the validator's schema path: a JSON pointer token, URI-encoded. */
function pointerStep(step: string): string {
  try {
    return decodeURIComponent(step).replace(/~1/g, '/').replace(/~0/g, '~');
  } catch {
    return step;
  }
}

/**
 * The refusal the route's schema names for the value that failed, if any: the last one met on the
 * way from the schema of that value down to the failing keyword. A refusal of an enclosing value
 * does not speak for its members, nor one of a member for a member of its own.
 */
function schemaRefusal(error: FastifyError, request: FastifyRequest): string | undefined {
  const first = error.validation?.[0];
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  let node = error.validationContext ? schemas?.[error.validationContext] : undefined;
  if (!first || node === undefined) return undefined;
  const steps = first.schemaPath.replace(/^#/, '').split('/').filter(Boolean).map(pointerStep);
  if (first.keyword === 'required') steps.pop();
  let found = refusalOf(node);
  const descend = (step: string) => {
    node = node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[step] : undefined;
  };
  for (let index = 0; index < steps.length; index++) {
    const step = steps[index]!;
    descend(step);
    if (step === 'properties' || step === 'patternProperties') {
      // The next step names a member: a value of its own.
      index++;
      descend(steps[index] ?? '');
      found = refusalOf(node);
    } else if (step === 'items' || step === 'additionalProperties') {
      found = refusalOf(node);
    } else {
      found = refusalOf(node) ?? found;
    }
  }
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: unknown }).missingProperty;
    const members = (node as { properties?: Record<string, unknown> } | undefined)?.properties;
    return typeof missing === 'string' ? refusalOf(members?.[missing]) : undefined;
  }
  return found;
}

function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const refusal = schemaRefusal(error, request);
  if (refusal !== undefined) return refusal;
  const first = error.validation?.[0];
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const field = typeof missing === 'string' ? missing : (first?.instancePath ?? '').replace(/^\//, '');
  const where = WHERE[error.validationContext ?? 'body'] ?? 'la petición';
  return field
    ? `La petición no es válida: en ${where}, el campo «${field}» falta o tiene un formato incorrecto.`
    : `La petición no es válida: revisá ${where}.`;
}

/**
 * Every refusal leaves as JSON with a Spanish `message`; no stack trace or internal text reaches a
 * client. Unknown addresses are 404 JSON, except page addresses when a client is served: those get
 * index.html, so a reload on a screen's address lands in the app.
 */
export const errorsPlugin = fp<{ servesClient: boolean }>(
  (app, options, done) => {
    // A request that still arrives on an open connection while the server stops is not started.
    let stopping = false;
    app.addHook('preClose', (preCloseDone) => {
      stopping = true;
      preCloseDone();
    });
    // Node answers such a request with a bare 417 of its own unless someone listens: the app refuses
    // it instead, in its own shape and with its headers.
    app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
      (request as IncomingMessage & { [UNMET_EXPECTATION]?: true })[UNMET_EXPECTATION] = true;
      app.routing(request, response);
    });
    app.addHook('onRequest', (request, reply, next) => {
      if ((request.raw as IncomingMessage & { [UNMET_EXPECTATION]?: true })[UNMET_EXPECTATION]) {
        return next(new ApiError(417, clientRefusal(417)));
      }
      if (!stopping) return next();
      void reply
        .code(503)
        .header('Connection', 'close')
        .header('Retry-After', '5')
        .send({ message: STOPPING });
    });

    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ApiError) {
        // A stalled upload's rest is not awaited: the answer goes out and the connection with it.
        if (error.statusCode === 408) void reply.header('connection', 'close');
        return reply.code(error.statusCode).send({ message: error.message });
      }
      if (error.validation) return reply.code(400).send({ message: validationMessage(error, request) });
      const known = error.code ? BY_CODE[error.code] : undefined;
      if (known) return reply.code(known.status).send({ message: known.message });
      if (isMalformedForm(error)) return reply.code(400).send({ message: MALFORMED_FORM });
      if (error instanceof HashingBusyError) {
        return reply.code(503).header('Retry-After', '2').send({ message: HASHING_BUSY });
      }
      if (isBusy(error)) {
        request.log.warn({ code: error.code }, 'database busy');
        return reply.code(503).header('Retry-After', '2').send({ message: BUSY });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ message: clientRefusal(status) });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Error interno del servidor.' });
    });

    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0] ?? '';
      const isPage =
        options.servesClient &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isServerPath(pathname) &&
        (request.headers.accept ?? '').includes('text/html') &&
        path.extname(pathname) === '';
      if (isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.code(404).send({ message: 'No existe el recurso pedido.' });
    });
    done();
  },
  { name: 'coralia-errors' },
);

/**
 * Refusals the router makes before any route or hook (a path that does not decode, a parameter too
 * long): the same Spanish shape and headers, never the path echoed back.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply
    .code(status)
    // No hook has run yet, the security headers' neither.
    .headers(request.server.securityHeaders)
    .type('application/json; charset=utf-8')
    .send({ message: clientRefusal(status) });
}

/** Node's HTTP parser's codes for a request it could not read, by the status they answer. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (a bad request line, headers too
 * large, a request that never finishes arriving), in the same shape and with the security headers.
 * The log gets the code only: the error carries the raw bytes received, credential included.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = clientErrorStatus(error.code);
  this.log.debug({ code: error.code, status }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify({ message: clientRefusal(status) });
    const headers = Object.entries(this.securityHeaders).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `${headers.join('')}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
