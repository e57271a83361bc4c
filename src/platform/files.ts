// File download with progress. In a browser the file is fetched as a stream and kept as an
// object address; a native shell keeps a temporary file instead.
import { NETWORK_TIMEOUT_MS } from '@/config';

export interface DownloadProgress {
  /** 0 to 100; 0 while the size is unknown. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** Address of the downloaded file; empty when the status was not 200. */
  tempFilePath: string;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  timeout?: number;
}

export type Downloader = (url: string, options?: DownloadOptions) => Promise<DownloadResult>;

/** Resolves with the status when the server answered; rejects when there was no answer. */
const fetchDownload: Downloader = async (url, options = {}) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), options.timeout ?? NETWORK_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' };
    const expected = Number(response.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let written = 0;
    const report = () =>
      options.onProgress?.({
        progress: expected ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: expected,
      });
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        written += value.byteLength;
        report();
      }
    } else {
      const buffer = new Uint8Array(await response.arrayBuffer());
      chunks.push(buffer);
      written = buffer.byteLength;
      report();
    }
    const type = response.headers.get('content-type') || 'application/octet-stream';
    const blob = new Blob(chunks as BlobPart[], { type });
    return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) };
  } finally {
    clearTimeout(timer);
  }
};

let downloader: Downloader = fetchDownload;

export function downloadFile(url: string, options?: DownloadOptions): Promise<DownloadResult> {
  return downloader(url, options);
}

/** Native shells and tests supply their own downloader; returns the previous one. */
export function setDownloader(next: Downloader): Downloader {
  const previous = downloader;
  downloader = next;
  return previous;
}
