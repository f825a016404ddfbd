// The one front module through which every request to the backend and catalogue services goes.
//
// The answer convention: an answer whose `error` is set hides the busy overlay and shows its `msg`, whatever its
// HTTP status (our service refuses with a 4xx and a sentence for the learner); no answer, or one that is not such
// JSON and not a 2xx, hides the overlay and shows "连接失败！[" + body + status + "]". Every request ends within the
// time limit. Either way the caller receives nothing and stops; otherwise it receives the answer and reads its
// fields. An account request whose session the service no longer knows (401) is handed to the session-refused
// handler instead, which signs the phone out.
import type { AppState } from '../core/app-state.ts';
import type { Backend as BackendClient, BackendAnswer, QueryValues, QuietAnswer } from '../core/services.ts';
import type { HttpAnswer, HttpService } from '../platform/types.ts';

export function isErrorSet(error: unknown): boolean {
  if (typeof error === 'number') return error !== 0;
  if (typeof error === 'string') return error !== '' && error !== '0' && error !== 'false';
  return error === true;
}

/** What stands in the brackets when no answer arrived at all. */
export const NO_ANSWER_TEXT = { network: '网络不通', timeout: '请求超时' } as const;

/** What a network action says when the device has no network at all, before it sends anything. */
export const NO_NETWORK_TEXT = `连接失败！[${NO_ANSWER_TEXT.network}]`;

export function connectionFailureText(answer: HttpAnswer): string {
  if (answer.failure === 'network') return NO_NETWORK_TEXT;
  if (answer.failure) return `连接失败！[${NO_ANSWER_TEXT[answer.failure]}]`;
  return `连接失败！[${answer.body}${answer.status}]`;
}

function parseObject(body: string): BackendAnswer | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as BackendAnswer)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The sentence of an answer that refuses (its `error` set, whatever its status); undefined for any other. */
export function refusalMessage(answer: HttpAnswer): string | undefined {
  const result = answer.failure ? undefined : parseObject(answer.body);
  if (!result || !isErrorSet(result.error)) return undefined;
  return typeof result.msg === 'string' ? result.msg : '';
}

function parseList(body: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export class Backend implements BackendClient {
  constructor(
    private readonly app: Pick<AppState, 'rootUrl' | 'catalogueUrl' | 'requestTimeoutMs' | 'LoadingHide' | 'Alert'>,
    private readonly http: HttpService,
  ) {}

  /** The signed-in account's session token; empty while nobody is signed in. */
  private session = '';

  /** What happens when the service refuses the session; until sign-in installs its own, the answer's sentence. */
  private sessionRefused = (msg: string) => this.app.Alert(msg);

  /** Takes the token that sign-in or registration answered, or the stored one at start; '' forgets it. */
  useSession(token: string): void {
    this.session = token;
  }

  /** Takes the handler of a refused session: the token has ended (a password changed elsewhere, its time ran out). */
  onSessionRefused(handler: (msg: string) => void): void {
    this.sessionRefused = handler;
  }

  /** GET under the backend root; every value goes percent-encoded in the query string. */
  get(path: string, values: QueryValues = {}): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.get(this.address(this.app.rootUrl, path, values), this.app.requestTimeoutMs));
  }

  /** GET under the backend root with a query the caller has already encoded. */
  getEncoded(path: string, query: string): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.get(`${this.app.rootUrl}${path}?${query}`, this.app.requestTimeoutMs));
  }

  /** POST a JSON body under the backend root. */
  post(path: string, body: object): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.postJson(this.address(this.app.rootUrl, path, {}), body, this.app.requestTimeoutMs));
  }

  /**
   * POST for the signed-in account: its session token goes in the Authorization header (never in the address or
   * the body, which logs and histories keep), and the service refuses the request without it.
   */
  async postAccount(path: string, body: object): Promise<BackendAnswer | undefined> {
    const answer = await this.sendAccount(path, body, this.session);
    if (!answer.failure && answer.status === 401) {
      this.app.LoadingHide();
      this.sessionRefused(refusalMessage(answer) ?? '');
      return undefined;
    }
    return this.handle(Promise.resolve(answer));
  }

  /**
   * POST for the signed-in account that shows nothing, its body gzipped if asked where the platform can: the sync's, which
   * runs behind whatever the learner is doing and says how it went on a row of its own. A refused session still
   * signs the phone out.
   */
  async postAccountForSync(path: string, body: object, compress: boolean): Promise<QuietAnswer> {
    const url = this.address(this.app.rootUrl, path, {});
    const headers = { authorization: `Bearer ${this.session}` };
    const { requestTimeoutMs } = this.app;
    const answer = await (compress
      ? this.http.postJsonCompressed(url, body, requestTimeoutMs, headers)
      : this.http.postJson(url, body, requestTimeoutMs, headers));
    if (!answer.failure && answer.status === 401) {
      this.sessionRefused(refusalMessage(answer) ?? '');
      return { refused: true };
    }
    if (answer.failure) return { failure: answer.failure };
    const result = parseObject(answer.body);
    if (!result || isErrorSet(result.error) || answer.status < 200 || answer.status >= 300) return {};
    return { answer: result };
  }

  /** The same, for a request whose answer and failure are ignored: nothing is shown, nothing waits for it. */
  postAccountQuietly(path: string, body: object, token = this.session): void {
    void this.sendAccount(path, body, token);
  }

  private sendAccount(path: string, body: object, token: string): Promise<HttpAnswer> {
    const url = this.address(this.app.rootUrl, path, {});
    return this.http.postJson(url, body, this.app.requestTimeoutMs, { authorization: `Bearer ${token}` });
  }

  /** GET under the catalogue root. */
  catalogue(path: string, values: QueryValues = {}): Promise<BackendAnswer | undefined> {
    return this.handle(this.http.get(this.address(this.app.catalogueUrl, path, values), this.app.requestTimeoutMs));
  }

  /**
   * GET under the catalogue root for an answer that is a list. A refusal (an object with `error` set) and a failure
   * are shown as for any request; the caller receives the list or nothing.
   */
  async catalogueList(path: string, values: QueryValues = {}): Promise<unknown[] | undefined> {
    const answer = await this.http.get(this.address(this.app.catalogueUrl, path, values), this.app.requestTimeoutMs);
    const list = answer.failure ? undefined : parseList(answer.body);
    if (list && answer.status >= 200 && answer.status < 300) return list;
    await this.handle(Promise.resolve(answer));
    return undefined;
  }

  address(root: string, path: string, values: QueryValues): string {
    const query = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
    return `${root}${path}${query ? `?${query}` : ''}`;
  }

  private async handle(pending: Promise<HttpAnswer>): Promise<BackendAnswer | undefined> {
    const answer = await pending;
    const refused = refusalMessage(answer);
    if (refused !== undefined) {
      this.app.LoadingHide();
      this.app.Alert(refused);
      return undefined;
    }
    const result = answer.failure ? undefined : parseObject(answer.body);
    if (!result || answer.status < 200 || answer.status >= 300) {
      this.app.LoadingHide();
      this.app.Alert(connectionFailureText(answer));
      return undefined;
    }
    return result;
  }
}
