import type { Fetch } from 'orvanta-contract/call';

/** Bytes of the request body sent so far, of how many. */
export type Progress = (sent: number, total: number) => void;

/**
 * A fetch for one upload that tells how far its body has gone: fetch itself says nothing until
 * the answer, so a photo on a slow link would show no movement for its whole sending.
 */
export function progressTransport(onProgress: Progress): Fetch {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded, event.total);
      };
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          headers: { get: (name: string) => xhr.getResponseHeader(name) },
          text: async () => xhr.responseText,
        });
      // No answer came, and the request says nothing of why: the screen's own text tells it.
      xhr.onerror = () => reject(new TypeError(''));
      xhr.ontimeout = () => reject(new TypeError(''));
      xhr.send(init.body as XMLHttpRequestBodyInit);
    });
}
