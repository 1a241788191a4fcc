// One image operation counts per block: a second one started on the same block (a new pick or
// generation while the first still runs) supersedes it, so the older result is dropped and
// only the newest operation clears the block's busy flag.

export class ImageOperationTokens {
  private readonly newest = new Map<string, number>();
  private next = 1;

  /** Starts an operation on the block; the returned token supersedes every earlier one. */
  begin(blockId: string): number {
    const token = this.next++;
    this.newest.set(blockId, token);
    return token;
  }

  isCurrent(blockId: string, token: number): boolean {
    return this.newest.get(blockId) === token;
  }

  /** Ends the operation; true when it was the newest, so the caller may clear the busy flag. */
  end(blockId: string, token: number): boolean {
    if (!this.isCurrent(blockId, token)) return false;
    this.newest.delete(blockId);
    return true;
  }
}
