// The main-thread side of the database worker: every engine call is one message, answered in order.
import {
  SqlFailure,
  type BatchOutcome,
  type OpenOutcome,
  type SqlEngine,
  type SqlStatement,
  type WorkerRequest,
  type WorkerResponse,
} from './protocol.ts';
import { packBatch, transferablesOf, unpackOutcome } from './wire.ts';

type Pending = (response: WorkerResponse) => void;
/**
 * The conditional applies `Omit` to each request kind separately. A plain `Omit` on the union
 * would keep only the fields that all kinds share and lose `batch` or `schema`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export class WorkerEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const settle = this.pending.get(event.data.id);
      // Removing the entry first means an id is settled once; an answer with an unknown id is
      // ignored.
      this.pending.delete(event.data.id);
      settle?.(event.data);
    };
    // A worker that dies answers nothing more: fail what waits, so transactions end and the screens go on.
    worker.onerror = (event: ErrorEvent) => {
      const error = { message: `the database worker stopped: ${event.message}` };
      for (const [id, settle] of this.pending) {
        // Every waiting call gets this batch-shaped answer, whatever it asked: `runBatch` returns
        // the error, `done` throws its message, and `open` throws because the kind is not its own.
        settle({ id, kind: 'batch', outcome: { results: [], error } });
      }
      this.pending.clear();
    };
  }

  /**
   * Pairs a message with its answer by id. The resolver is stored before posting, so the answer
   * finds it.
   */
  private request(body: RequestBody, transfer: Transferable[] = []): Promise<WorkerResponse> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...body, id }, transfer);
    });
  }

  async open(databaseUrl: string, poolDirectory: string): Promise<OpenOutcome> {
    const response = await this.request({ kind: 'open', databaseUrl, poolDirectory });
    if (response.kind !== 'open') throw new Error(`unexpected answer ${response.kind} to open`);
    return response.outcome;
  }

  async runBatch(statements: SqlStatement[], begin: boolean): Promise<BatchOutcome> {
    const batch = packBatch(statements);
    // The typed arrays' buffers move to the worker, so `batch` can no longer be read here after
    // this call.
    const response = await this.request({ kind: 'batch', batch, begin }, transferablesOf(batch));
    if (response.kind !== 'batch') throw new Error(`unexpected answer ${response.kind} to a batch`);
    return unpackOutcome(response.outcome);
  }

  commit(): Promise<void> {
    return this.done({ kind: 'commit' });
  }

  rollback(): Promise<void> {
    return this.done({ kind: 'rollback' });
  }

  detach(schema: string): Promise<void> {
    return this.done({ kind: 'detach', schema });
  }

  /**
   * Turns an error in the answer into a rejection. The transaction runner relies on this: a failed
   * commit throws there, which leads to the rollback and the failure step.
   */
  private async done(body: RequestBody): Promise<void> {
    const response = await this.request(body);
    if (response.kind !== 'done') {
      // Only the worker's failure answers anything else here.
      throw new SqlFailure(response.kind === 'batch' ? (response.outcome.error?.message ?? 'no answer') : 'no answer');
    }
    if (response.error) throw SqlFailure.from(response.error);
  }
}
