/** Absolute paths of the four copied model files. */
export interface SherpaModelPaths {
  readonly encoder: string;
  readonly decoder: string;
  readonly joiner: string;
  readonly tokens: string;
}

/**
 * Commands to the recogniser worker. The service builds them with `requestId` 0; the channel
 * stamps the real number on a copy. Plain objects, so they cross a worker boundary as copies.
 */
export type SherpaCmd =
  | { readonly type: 'CmdInitialize'; readonly requestId: number; readonly paths: SherpaModelPaths }
  | { readonly type: 'CmdPrepareHotwords'; readonly requestId: number; readonly generation: number; readonly hotwordsFile: string; readonly paths: SherpaModelPaths }
  | { readonly type: 'CmdCommitHotwords'; readonly requestId: number }
  | { readonly type: 'CmdStartRecording'; readonly requestId: number }
  | { readonly type: 'CmdAudioFrame'; readonly requestId: number; readonly samples: Float32Array }
  | { readonly type: 'CmdStopAndTranscribe'; readonly requestId: number }
  | { readonly type: 'CmdCancelRecording'; readonly requestId: number }
  | { readonly type: 'CmdReleaseRecognizers'; readonly requestId: number }
  | { readonly type: 'CmdShutdown'; readonly requestId: number };

export type SherpaCmdType = SherpaCmd['type'];

export type SherpaEvent =
  | { readonly type: 'EvtAck'; readonly requestId: number; readonly result: unknown }
  | { readonly type: 'EvtError'; readonly requestId: number; readonly message: string; readonly stack: string | null }
  | { readonly type: 'EvtStateChange'; readonly initialized?: boolean; readonly recording?: boolean; readonly preparingHotwords?: boolean };

export interface PrepareHotwordsResult {
  readonly superseded: boolean;
  /** The hotwords file of the prepared recogniser this preparation replaced. */
  readonly fileToDelete: string | null;
}

export interface CommitHotwordsResult {
  readonly committed: boolean;
  /** The hotwords file of the recogniser the commit replaced. */
  readonly previousFile: string | null;
}

/** Messages outside the command protocol: the handshake and the worker's error notice. */
export const HANDSHAKE = 'sherpa-handshake';
export const CONNECT = 'sherpa-connect';
export type WorkerNotice =
  | { readonly type: typeof HANDSHAKE }
  | { readonly type: 'sherpa-uncaught-error'; readonly notice: readonly [string, string | null] };

/** A failed request: the worker's message and, when it sent one, its stack. */
export class SherpaWorkerException extends Error {
  constructor(
    message: string,
    readonly remoteStack: string | null = null,
  ) {
    super(message);
    this.name = 'SherpaWorkerException';
  }

  override toString(): string {
    return `SherpaWorkerException: ${this.message}${this.remoteStack ? `\nremote stack:\n${this.remoteStack}` : ''}`;
  }
}

export function isSherpaCmd(m: unknown): m is SherpaCmd {
  return typeof m === 'object' && m !== null && typeof (m as { type?: unknown }).type === 'string' && (m as { type: string }).type.startsWith('Cmd') && typeof (m as { requestId?: unknown }).requestId === 'number';
}

export function isSherpaEvent(m: unknown): m is SherpaEvent {
  const t = typeof m === 'object' && m !== null ? (m as { type?: unknown }).type : null;
  return t === 'EvtAck' || t === 'EvtError' || t === 'EvtStateChange';
}
