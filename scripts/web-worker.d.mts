// Types of scripts/web-worker.mjs for the TypeScript that imports it (the browser tests).
export declare const WORKER_FILE: string;
export declare const SHELL_FILES: string;
export declare const HASHED_NAME: RegExp;
export declare function workerOptions(webDir: string): Record<string, unknown>;
export declare function addServiceWorker(
  webDir: string,
): Promise<{ count: number; size: number; file: string }>;
