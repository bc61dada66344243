export const FAULT_KINDS = [
  'login',
  'token',
  'page',
  'wfh',
  'simpanAbsen',
  'simpanCKH',
  'hapus',
  'upload',
  'upload_absen',
  'ip',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * A failure the browser fault suite asks for. `status` and `reset` answer before any work is done;
 * `body` replaces the answer of a request that did nothing; `delayMs` does the work and answers late.
 */
export type Fault = { status: 500 } | { body: string } | { delayMs: number } | { reset: true };

export interface Faults {
  set(kind: FaultKind, fault: Fault | null): void;
  get(kind: FaultKind): Fault | undefined;
  clear(): void;
}

export function createFaults(): Faults {
  const active = new Map<FaultKind, Fault>();
  return {
    set(kind, fault) {
      if (!FAULT_KINDS.includes(kind)) throw new Error(`unknown fault kind "${String(kind)}"`);
      if (fault === null) active.delete(kind);
      else active.set(kind, fault);
    },
    get: (kind) => active.get(kind),
    clear: () => active.clear(),
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
