// The vehicle-licence recognition service: a client-credentials token, then the recognition of one photo.
// By default the service is our own server, which holds the real client id and secret, so the
// app's settings carry empty ones.

import { settings } from '@/config/settings';
import { debugLog } from '@/core/log';
import { UPLOAD_TIMEOUT_MS, timeLimit } from '@/core/api';

function ocrBase(): string {
  return settings().ocrServer.replace(/\/+$/, '');
}

/** The access token, or null when the service gave none (any status but 200, no reply, no token). */
export async function requestOcrToken(fetchImpl: typeof fetch = fetch): Promise<string | null> {
  const { ocrClientId, ocrClientSecret } = settings();
  const query = new URLSearchParams({ grant_type: 'client_credentials', client_id: ocrClientId, client_secret: ocrClientSecret });
  try {
    const response = await fetchImpl(`${ocrBase()}/oauth/2.0/token?${query}`, { signal: timeLimit() });
    if (response.status !== 200) return null;
    const body = (await response.json()) as { access_token?: unknown } | null;
    return typeof body?.access_token === 'string' ? body.access_token : null;
  } catch (error) {
    debugLog('OCR token request failed', error);
    return null;
  }
}

/** The recognition reply's body, or null when the request failed (no reply, an error status, or no JSON in it). */
export async function recogniseLicence(token: string, photoDataUrl: string, fetchImpl: typeof fetch = fetch): Promise<{ words_result?: unknown } | null> {
  const form = new FormData();
  form.append('image', photoDataUrl);
  form.append('access_token', token);
  try {
    // the photo travels in the request: as long as an upload may take
    const response = await fetchImpl(`${ocrBase()}/rest/2.0/ocr/v1/vehicle_license`, { method: 'POST', body: form, signal: timeLimit(UPLOAD_TIMEOUT_MS) });
    // an error status may still carry a JSON body, which is no recognition
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return body && typeof body === 'object' ? (body as { words_result?: unknown }) : null;
  } catch (error) {
    debugLog('OCR recognition failed', error);
    return null;
  }
}
