/** Messages between the detector's client and its worker, named after the detector's two channels. */
export const VAD_METHODS = 'com.tobera.firered_vad';
/**
 * Messages on this channel are pushed by the worker and carry no id, unlike the answers on the
 * methods channel.
 */
export const VAD_EVENTS = 'com.tobera.firered_vad/events';

export type VadMethod = 'initialize' | 'feedSamples' | 'reset' | 'dispose';

/**
 * `method` selects the shape of `args`. The optional undefined `args` on the last variant lets
 * code read `args` on the union before narrowing it.
 */
export type VadRequest =
  | { readonly channel: typeof VAD_METHODS; readonly id: number; readonly method: 'initialize'; readonly args: { readonly modelPath: string; readonly cmvnPath: string } }
  | { readonly channel: typeof VAD_METHODS; readonly id: number; readonly method: 'feedSamples'; readonly args: { readonly samples: Float32Array } }
  | { readonly channel: typeof VAD_METHODS; readonly id: number; readonly method: 'reset' | 'dispose'; readonly args?: undefined };

/**
 * Check `channel` first, then `ok`. A success carries no value, and a probability cannot be
 * matched by id to the `feedSamples` call behind it.
 */
export type VadReply =
  | { readonly channel: typeof VAD_METHODS; readonly id: number; readonly ok: true }
  | { readonly channel: typeof VAD_METHODS; readonly id: number; readonly ok: false; readonly error: string }
  | { readonly channel: typeof VAD_EVENTS; readonly probability: number };
