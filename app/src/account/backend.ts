// The one front module through which every request to the backend and catalogue services goes.
//
// The answer convention: an answer whose `error` is set hides the busy overlay and shows its `msg`; no answer, a
// status outside 2xx or a body that is not JSON hides the overlay and shows "连接失败！[" + body + status + "]".
// Either way the caller receives nothing and stops; otherwise it receives the answer and reads its fields.
import type { AppState } from '../core/app-state.ts';
import type { HttpAnswer, HttpService } from '../platform/types.ts';

export interface BackendAnswer {
  error?: unknown;
  msg?: string;
  [field: string]: unknown;
}

export type QueryValues = Record<string, string | number>;

export function isErrorSet(error: unknown): boolean {
  if (typeof error === 'number') return error !== 0;
  if (typeof error === 'string') return error !== '' && error !== '0' && error !== 'false';
  return error === true;
}

export function connectionFailureText(answer: HttpAnswer): string {
  return `连接失败！[${answer.body}${answer.status}]`;
}

export class Backend {
  constructor(
    private readonly app: Pick<AppState, 'rootUrl' | 'catalogueUrl' | 'LoadingHide' | 'Alert'>,
    private readonly http: HttpService,
  ) {}

  /** GET under the backend root; every value goes percent-encoded in the query string. */
  get(path: string, values: QueryValues = {}): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.get(this.address(this.app.rootUrl, path, values)));
  }

  /** GET under the backend root with a query the caller has already encoded. */
  getEncoded(path: string, query: string): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.get(`${this.app.rootUrl}${path}?${query}`));
  }

  /** POST a JSON body under the backend root. */
  post(path: string, body: object): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.postJson(this.address(this.app.rootUrl, path, {}), body));
  }

  /** GET under the catalogue root. */
  catalogue(path: string, values: QueryValues = {}): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.get(this.address(this.app.catalogueUrl, path, values)));
  }

  address(root: string, path: string, values: QueryValues): string {
    const query = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
    return `${root}${path}${query ? `?${query}` : ''}`;
  }

  private async handle(pending: Promise<HttpAnswer>): Promise<BackendAnswer | undefined> {
    const answer = await pending;
    let parsed: unknown;
    if (answer.status >= 200 && answer.status < 300) {
      try {
        parsed = JSON.parse(answer.body);
      } catch {
        parsed = undefined;
      }
    }
    if (typeof parsed !== 'object' || parsed === null) {
      this.app.LoadingHide();
      this.app.Alert(connectionFailureText(answer));
      return undefined;
    }
    const result = parsed as BackendAnswer;
    if (isErrorSet(result.error)) {
      this.app.LoadingHide();
      this.app.Alert(typeof result.msg === 'string' ? result.msg : '');
      return undefined;
    }
    return result;
  }
}
