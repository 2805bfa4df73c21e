import type { Json } from '../account/api_client';

/** The backend's answer to an upload counts as accepted when it is empty or a JSON object. */
export function checkUploadAnswer(path: string, answer: Json | null): void {
  if (answer === null || (typeof answer === 'object' && !Array.isArray(answer))) return;
  throw new Error(`Unexpected answer from ${path}: ${JSON.stringify(answer).slice(0, 200)}`);
}
