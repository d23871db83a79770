/**
 * The screen mailbox: one screen leaves instructions for another under the receiver's
 * controller name ("BookMapCtrl"). In memory for the run only; a receiver that has handled
 * an instruction writes it back to false itself.
 */
export function createDataTransfer() {
  const boxes = new Map<string, Map<string, unknown>>();
  const box = (receiver: string) => {
    let found = boxes.get(receiver);
    if (!found) {
      found = new Map();
      boxes.set(receiver, found);
    }
    return found;
  };
  return {
    set(toService: string, key: string, value: unknown): void {
      box(toService).set(key, value);
    },
    get<T = unknown>(forService: string, key: string): T | undefined {
      return box(forService).get(key) as T | undefined;
    },
    /** Whether a receiver has a box yet (reading makes one). */
    hasBox: (receiver: string): boolean => boxes.has(receiver),
  };
}

export type DataTransferService = ReturnType<typeof createDataTransfer>;

export const DataTransfer: DataTransferService = createDataTransfer();
