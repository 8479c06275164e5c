// What the sync engine offers the screens and the API client.
import type { Bundle, OutboxAction } from '../../contract/bundle.ts';
import type { WriteOp } from './local-db.ts';

export interface PushResult { sent: number; rejected: number; stopped: boolean }

export interface SyncModule {
  init(): Promise<void>;
  downloadBundle(): Promise<boolean>;
  _downloadBundle(): Promise<boolean>;
  /** A whole-content download is under way: device reads of content would wait behind its writes. */
  downloading: boolean;
  downloadDelta(): Promise<boolean>;
  pull(): Promise<void>;
  /** Reads what the screens need offline into the device cache: favourites, the book, the reference, the learner's figures. */
  prefetch(): Promise<number>;
  _prefetching: Promise<number> | null;
  push(): Promise<PushResult>;
  /** One pass over the outbox in queue order (the push holds the lock around it). */
  _pushOnce(): Promise<PushResult>;
  sync(): Promise<void>;
  queue(action: OutboxAction): Promise<IDBValidKey>;
  /**
   * Records an action (and `writes`, the device's own record of it) in one
   * transaction, then starts a push: the screens' way to change anything.
   */
  enqueue(action: OutboxAction, writes?: WriteOp[]): Promise<number>;
  /** Asks once for persistent storage; answers (and keeps in meta `storagePersist`) whether it is granted. */
  _askPersistence(): Promise<boolean | null>;
  /** A push soon: now when none runs, else right after the running one. */
  kick(): void;
  /** Called by the API client whenever the server answered a request. */
  _serverAnswered(): void;
  _again: boolean;
  _failures: number;
  _retry: ReturnType<typeof setTimeout> | null;
  /** Queues an action whose request just failed, unless the server refused it; true when queued. */
  queueFailed(action: OutboxAction, err: unknown): Promise<boolean>;
  /** What became of a recorded action within `ms`: sent, still queued (it goes later), or refused for good. */
  outcome(id: number, ms: number): Promise<'sent' | 'queued' | 'refused'>;
  _applyBundle(bundle: Bundle | null | undefined, sizeBytes?: number): Promise<boolean>;
  /** The account actions are queued under: learned from the session check. */
  _account: string | null;
  _refreshAccount(): Promise<string | null>;
  _pulling: boolean;
  _pushing: boolean;
  _lastPull: number;
  _timer: ReturnType<typeof setInterval> | null;
}
