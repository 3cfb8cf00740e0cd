// One payment at a time in the whole app: a payment dialog or checkout holds the one slot
// until it ends. After a payment is done for a contract, nothing offers it again until the
// contract's status is seen to change (the "paid" state may lag behind the gateway's done).

let taken = false;
const done = new Set<string>();

export const paymentGate = {
  /** Whether a payment of this contract may be offered now. */
  canOffer(documentId: string): boolean {
    return !taken && !done.has(documentId);
  },
  /** Takes the slot for this contract; false when it may not be offered now. */
  take(documentId: string): boolean {
    if (!paymentGate.canOffer(documentId)) return false;
    taken = true;
    return true;
  },
  release(): void {
    taken = false;
  },
  markDone(documentId: string): void {
    done.add(documentId);
  },
  /** A status seen for the contract: anything but "signed" ends the wait after its payment. */
  noteStatus(documentId: string, status: string): void {
    if (status !== 'signed') done.delete(documentId);
  },
  get busy(): boolean {
    return taken;
  },
  resetForTests(): void {
    taken = false;
    done.clear();
  },
};
