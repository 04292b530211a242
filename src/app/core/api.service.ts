import { Injectable, inject } from '@angular/core';
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
  type HttpParameterCodec,
  type HttpResponse,
} from '@angular/common/http';
import { firstValueFrom, timeout, TimeoutError, type Observable } from 'rxjs';
import { LocalsService } from './locals.service';
import { INVALID_ANSWER_TEXT, RequestFailureError, type RequestFailure } from '../platform/request-failure';

/** A request with no answer in this time ends as a connection failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

const REACHABLE_PATH = 'api/expense/statuses';
const REACHABLE_TIMEOUT_MS = 10_000;

/** Slowest link an upload is still waited for on: 16 KiB per second. */
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 16 * 1024;

/** An upload is given time in proportion to its size, and never less than two minutes. */
export function uploadTimeoutMs(sizeBytes: number): number {
  return Math.max(120_000, Math.ceil(sizeBytes / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000);
}

export type QueryValue = string | number | boolean;

export interface GetOptions {
  params?: Readonly<Record<string, QueryValue>>;
}

/** Standard percent-encoding: Angular's default codec leaves "+", "=", "&"… as they are. */
const STANDARD_CODEC: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

/**
 * Every server call of the app. Each request reads the logged user anew, so a login or logout is
 * honoured by the very next request; answers are JSON, and anything else is a RequestFailureError.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly locals = inject(LocalsService);

  /** The header set and URL of the request built last. */
  headers: HttpHeaders = this.getHeaders();
  lastUrl = '';

  getHeaders(): HttpHeaders {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const token = this.locals.getLoggedUser()?.token;
    if (typeof token === 'string' && token !== '') headers = headers.set('Authorization', token);
    this.headers = headers;
    return headers;
  }

  get<T = unknown>(path: string, options?: GetOptions | null): Promise<T> {
    const headers = this.getHeaders();
    const url = this.urlOf(path);
    let params = new HttpParams({ encoder: STANDARD_CODEC });
    for (const [name, value] of Object.entries(options?.params ?? {}))
      params = params.set(name, String(value));
    return this.send<T>(this.http.get(url, { headers, params, observe: 'response', responseType: 'text' }));
  }

  post<T = unknown>(path: string, body: unknown): Promise<T> {
    const headers = this.getHeaders();
    const url = this.urlOf(path);
    return this.send<T>(
      this.http.post(url, JSON.stringify(body), { headers, observe: 'response', responseType: 'text' }),
    );
  }

  /**
   * Whether the server answers at all: a request that carries no credential, which the server
   * refuses at once without reading a password, so asking often costs it next to nothing.
   */
  async reachable(): Promise<boolean> {
    const url = this.locals.getServerUrl() + REACHABLE_PATH;
    try {
      await firstValueFrom(
        this.http.get(url, { observe: 'response', responseType: 'text' }).pipe(timeout(REACHABLE_TIMEOUT_MS)),
      );
      return true;
    } catch (error: unknown) {
      return error instanceof HttpErrorResponse && !isNoAnswer(error);
    }
  }

  private urlOf(path: string): string {
    this.lastUrl = this.locals.getServerUrl() + path;
    return this.lastUrl;
  }

  private async send<T>(request: Observable<HttpResponse<string>>): Promise<T> {
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(request.pipe(timeout(REQUEST_TIMEOUT_MS)));
    } catch (error: unknown) {
      throw new RequestFailureError(failureOf(error));
    }
    try {
      return JSON.parse(response.body ?? '') as T;
    } catch {
      throw new RequestFailureError({ kind: 'invalid', message: INVALID_ANSWER_TEXT });
    }
  }
}

/**
 * No server answered: the browser got nothing, or the service worker, which passes API requests on,
 * could not send it and answered with an empty 504 of its own.
 */
function isNoAnswer(error: HttpErrorResponse): boolean {
  if (error.status === 0) return true;
  const body: unknown = error.error;
  return error.status === 504 && (body === null || body === undefined || body === '');
}

function failureOf(error: unknown): RequestFailure {
  if (error instanceof TimeoutError) return { kind: 'connection' };
  if (error instanceof HttpErrorResponse) {
    if (isNoAnswer(error)) return { kind: 'connection' };
    const body: unknown = error.error;
    return { kind: 'http', status: error.status, body: typeof body === 'string' ? body : '' };
  }
  return { kind: 'connection' };
}
