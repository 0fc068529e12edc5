import {
  AxiosError,
  getAdapter,
  isCancel,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * How long a request may go without progress. Neither the browser's XHR nor OkHttp behind
 * React Native offers these limits separately (a single XHR time-out covers the whole request,
 * body included), so they are kept here, on the progress events both platforms report.
 */
export type TransferLimits = {
  /** Until the first sign of life: body bytes going out, or the first bytes of the reply. */
  connectTimeoutMs: number;
  /** Without a byte of reply once the body has gone out; every reply byte starts it again. */
  receiveTimeoutMs: number;
};

type Phase = 'connect' | 'send' | 'receive';

// axios's own choice of transport, in its own order.
const transports = ['xhr', 'http', 'fetch'] as const;

/** Share of the body sent so far, 0..1, or undefined when the platform does not know the size. */
export function sentFraction(event: AxiosProgressEvent): number | undefined {
  const { loaded, total } = event;
  if (total === undefined || !Number.isFinite(total) || total <= 0) return undefined;
  return Math.min(1, Math.max(0, loaded / total));
}

/**
 * Wraps the platform transport so that sending the body has no time limit while the wait
 * before it and the silences of the reply after it do. A limit that runs out cancels the
 * request through an `AbortController` and fails it as `ETIMEDOUT`.
 */
export function limitedTransport(limits: TransferLimits): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const transport = getAdapter([...transports], config);
    const controller = new AbortController();
    const callerSignal = config.signal;
    const passCallerAbort = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', passCallerAbort);

    let phase: Phase = 'connect';
    let settled = false;
    let expired: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const start = (ms: number, limit: string) => {
      stop();
      if (settled || !(ms > 0) || !Number.isFinite(ms)) return;
      timer = setTimeout(() => {
        expired = `${limit} time-out of ${ms} ms exceeded`;
        controller.abort();
      }, ms);
    };
    const receiving = () => {
      phase = 'receive';
      start(limits.receiveTimeoutMs, 'receive');
    };

    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (!settled) {
        const fraction = sentFraction(event);
        // Without a known size the last chunk cannot be told apart, so each one restarts the
        // receive limit: the request then fails only after that long without any progress.
        if (fraction === undefined || fraction >= 1) receiving();
        else if (phase !== 'receive') {
          phase = 'send';
          stop();
        }
      }
      config.onUploadProgress?.(event);
    };
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      if (!settled) receiving();
      config.onDownloadProgress?.(event);
    };

    start(limits.connectTimeoutMs, 'connect');
    try {
      return await transport({
        ...config,
        signal: controller.signal,
        // An upload listener makes browsers preflight cross-origin requests, so only requests
        // with a body get one.
        onUploadProgress: config.data == null ? config.onUploadProgress : onUploadProgress,
        onDownloadProgress,
      });
    } catch (error) {
      if (expired !== undefined && isCancel(error)) {
        throw new AxiosError(expired, AxiosError.ETIMEDOUT, config, (error as AxiosError).request);
      }
      throw error;
    } finally {
      settled = true;
      stop();
      callerSignal?.removeEventListener?.('abort', passCallerAbort);
    }
  };
}
