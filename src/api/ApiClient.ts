import type { AxiosInstance } from 'axios';

import { SESSION_TOKEN_KEY } from '../platform/sessionKeys';
import type { ApiConfig } from './apiconfig';
import type { CatalogueAnswers } from './catalogueAnswers';
import {
  endpointCatalogue,
  type EndpointCatalogue,
  type EndpointTable,
  type HttpMethod,
  type RequestBody,
} from './endpoints';
import { httpClient } from './httpClient';
import type { ApiFailure, ApiResponse, RequestOutcome } from './outcome';
import { sendRaw } from './sendRaw';

export { isSuccess } from './outcome';
export type { ApiFailure, ApiResponse, RequestOutcome } from './outcome';

/** The client methods that a table of operations becomes, with each answer's body type. */
export type OperationMethods<Table extends EndpointTable, Answers = Record<never, never>> = {
  [Name in keyof Table]: (
    ...args: Parameters<Table[Name]>
  ) => Promise<RequestOutcome<Name extends keyof Answers ? Answers[Name] : unknown>>;
};

export type CatalogueMethods = OperationMethods<EndpointCatalogue, CatalogueAnswers>;

export interface ApiClientOptions {
  /** The HTTP client to send through; the application-wide one when not given. */
  http?: AxiosInstance;
}

// The catalogue's methods are added at creation; this declaration gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApiClient extends CatalogueMethods {}

/**
 * The client of the REST server: one method per catalogue operation, each sending one request
 * and yielding its outcome. Never throws; a 401 answer calls `deAuthFxn` and yields nothing.
 */
export class ApiClient {
  readonly apiconfig: ApiConfig;
  /** Called on every 401 answer; installed by the screens. */
  deAuthFxn: (() => void) | undefined = undefined;
  private readonly http: AxiosInstance;

  constructor(apiconfig: ApiConfig, options: ApiClientOptions = {}) {
    this.apiconfig = apiconfig;
    this.http = options.http ?? httpClient;
    this.registerRequests(endpointCatalogue);
  }

  /** Adds one method per operation of the table, under the operation's name. */
  registerRequests<Table extends EndpointTable>(table: Table): this & OperationMethods<Table> {
    const methods = this as unknown as Record<string, unknown>;
    for (const [name, operation] of Object.entries(table)) {
      methods[name] = (...args: never[]) => {
        const { method, authenticated, path, body, contentType, suffix } = operation(...args);
        return this.newRequest(method, authenticated, path, body, contentType, suffix);
      };
    }
    return this as this & OperationMethods<Table>;
  }

  /** The stored session token, or null when none is stored. */
  getToken(): Promise<string | null> {
    return this.apiconfig.STORAGE_DRIVER.getItem(SESSION_TOKEN_KEY);
  }

  /**
   * Builds, logs and sends one request and yields its outcome. The declared content type is
   * accepted and not sent.
   */
  async newRequest<T = unknown>(
    method: HttpMethod,
    authenticated: boolean,
    path: string,
    body?: RequestBody,
    contentType?: string,
    suffix = '',
  ): Promise<RequestOutcome<T>> {
    const { BASE_URL } = this.apiconfig;
    const url = BASE_URL + path + suffix;
    // Suffixes of requests without token can hold a registration access code.
    console.log(`About to hit endpoint: ${authenticated ? url : BASE_URL + path}`);

    let headers: Record<string, string>;
    try {
      headers = authenticated
        ? {
            'Content-Type': 'application/json',
            Authorization: `Token ${(await this.getToken()) ?? ''}`,
          }
        : { ...this.apiconfig.HEADERS };
    } catch {
      console.log('Request not sent: the session token could not be read');
      return { message: 'The session token could not be read' };
    }

    const answer = await sendRaw<T>({ method, url, headers, body }, this.http);
    return this.judge(answer);
  }

  private judge<T>(answer: ApiResponse<T> | ApiFailure): RequestOutcome<T> {
    if (!('status' in answer)) {
      console.log(`Request failed: ${answer.message}`);
      return answer;
    }
    const { status, data } = answer;
    if (status === 401) {
      this.deAuthFxn?.();
      console.log(`Request unauthorised: status ${status}`);
      return undefined;
    }
    if (status >= 200 && status <= 299) {
      console.log(`Response status: ${status}`);
      return { status, data };
    }
    const message = `Request failed with status code ${status}`;
    console.log(`Request failed: ${message}`);
    return { message, response: { status, data } };
  }
}
